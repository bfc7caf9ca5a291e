// The bundler's runtime must come first, or Fast Refresh does not work on the web.
import '@expo/metro-runtime';
// The stores come next, so that a stored session is read and its first list page asked for
// before the router builds its routes: the request then runs while the app is being drawn.
import './stores';
import 'expo-router/entry';
