/*
 * Forwards the bare auth address to the login form.
 */
import { Redirect } from 'expo-router';

export default function AuthIndex() {
  return <Redirect href="/auth/login" />;
}
