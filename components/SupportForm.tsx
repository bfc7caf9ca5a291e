/*
 * Collects a name, a contact and a message, checks that none is blank, and sends them to the
 * support service. `SupportField` draws each labelled input, while `SupportForm` holds the typed
 * text and the sending state. A press on submit runs `send`, which ends in an alert for a blank
 * field, a confirmation alert on success or an error toast on failure. Two refs back up the state:
 * one blocks a second send, the other tells a late callback whether the form is still mounted.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { authFormStyles } from '@/components/auth/authFormStyles';
import { useReturnKeyChain } from '@/components/auth/useReturnKeyChain';
import { sendSupportMessage } from '@/services/support';
import { useResolvedColors } from '@/theme/useResolvedColors';
import { useTranslation } from '@/translations/useTranslation';
import { parseErrorMessage } from '@/utils/errors';
import { showErrorToast } from '@/utils/toast';
import { showAlert } from '@/utils/alert';

interface SupportFormProps {
  /** Called once the person confirms that the message was sent. */
  onSuccess: () => void;
  /**
   * Runs straight from the cancel button, which is disabled while a message is being sent.
   */
  onCancel: () => void;
}

/**
 * The field sets `style` and `placeholderTextColor` itself, so both are taken out of the type:
 * passed in, they would replace the themed values, because the remaining props are spread last.
 */
type SupportFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  label: string;
  testID: string;
  ref?: Ref<TextInput>;
};

/**
 * `multiline` is picked out of the props because it has two uses: it goes to the input and also
 * selects the taller style. Everything else is spread after the fixed props, so a caller's own
 * `accessibilityLabel` would win over the label.
 */
function SupportField({ label, multiline, ...inputProps }: SupportFieldProps) {
  const palette = useResolvedColors();
  return (
    <View style={authFormStyles.field}>
      <Text style={[authFormStyles.label, { color: palette.icon }]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.icon}
        multiline={multiline}
        style={[
          authFormStyles.input,
          multiline && styles.multilineInput,
          {
            backgroundColor: palette.cardBackground,
            borderColor: palette.divider,
            color: palette.text,
          },
        ]}
        {...inputProps}
      />
    </View>
  );
}

/** The support message form: name, a way to reach the sender, and the message. */
export function SupportForm({ onSuccess, onCancel }: SupportFormProps) {
  const palette = useResolvedColors();
  const t = useTranslation();
  const [name, setName] = useState('');
  const [contact, setContact] = useState('');
  const [message, setMessage] = useState('');
  const [isSending, setIsSending] = useState(false);
  // A state update lands a frame late; this guard holds from the very first tap.
  const isSendingRef = useRef(false);
  // The success alert can outlive the form, and its callback needs the value at the time of the
  // press. A ref gives that, where a state value would be the one captured when `send` was
  // created.
  const isMountedRef = useRef(true);
  // The message takes several lines: its return key starts a new one rather than sending.
  const [nameReturn, contactReturn, messageReturn] = useReturnKeyChain(3);

  useEffect(() => {
    // Set here as well as in the initial value because an effect can be cleaned up and run again
    // on the same component, as React's Strict Mode does in development. The cleanup would
    // otherwise leave the ref false for a mounted form.
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  // Handles its own failures with a toast, so the submit button can discard the promise.
  const send = async () => {
    if (isSendingRef.current) return;
    // Trimming before the check makes a field of spaces count as blank. The inputs keep the text
    // as typed; only the copy being sent is trimmed, so " Anna " goes out as "Anna".
    const body = { name: name.trim(), contact: contact.trim(), message: message.trim() };
    // The order decides which alert appears first. With the name "Anna", a contact of two spaces
    // and an empty message, only the contact's text is shown.
    const requiredFields: [value: string, missingText: string][] = [
      [body.name, t.support.validation.enterName],
      [body.contact, t.support.validation.enterContact],
      [body.message, t.support.validation.enterMessage],
    ];
    // Undefined when no field is blank, which lets the send go ahead.
    const missingText = requiredFields.find(([value]) => value === '')?.[1];
    if (missingText) {
      showAlert(t.common.error, missingText);
      return;
    }

    // Raised after validation, so a blank field doesn't lock the form, and before the first
    // `await`, so a second tap in the same frame already finds it set.
    isSendingRef.current = true;
    setIsSending(true);
    try {
      await sendSupportMessage(body);
      // Sending alone doesn't leave the form: `onSuccess` waits for the press on this button.
      showAlert(t.common.success, t.support.messageSent, [
        {
          text: t.common.ok,
          // Once the form has been left, its way out has been taken already: going back again
          // would close whatever screen the person is on now.
          onPress: () => {
            if (isMountedRef.current) onSuccess();
          },
        },
      ]);
    } catch (failure) {
      // A thrown value that isn't an `Error` gives an empty string, and `||` below replaces any
      // empty text with the general message, so the toast is never blank.
      const failureText = failure instanceof Error ? parseErrorMessage(failure) : '';
      showErrorToast(failureText || t.support.unknownError, t.support.sendErrorTitle);
    } finally {
      // Runs after success and failure alike. After a failure the typed text is still in the
      // fields, so the person can try again at once.
      isSendingRef.current = false;
      setIsSending(false);
    }
  };

  return (
    <View>
      <SupportField
        testID="support-name"
        label={t.support.nameLabel}
        placeholder={t.support.namePlaceholder}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        {...nameReturn}
      />
      <SupportField
        testID="support-contact"
        label={t.support.contactLabel}
        placeholder={t.support.contactPlaceholder}
        value={contact}
        onChangeText={setContact}
        keyboardType="email-address"
        autoCapitalize="none"
        {...contactReturn}
      />
      <SupportField
        testID="support-message"
        label={t.support.messageLabel}
        placeholder={t.support.messagePlaceholder}
        value={message}
        onChangeText={setMessage}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        {...messageReturn}
      />
      <View style={styles.buttons}>
        <Pressable
          testID="support-cancel"
          accessibilityRole="button"
          accessibilityLabel={t.common.cancel}
          disabled={isSending}
          onPress={onCancel}
          style={[
            styles.button,
            styles.cancelButton,
            { backgroundColor: palette.tintMuted, borderColor: palette.divider },
          ]}
        >
          <Text style={[styles.buttonLabel, { color: palette.text }]}>{t.common.cancel}</Text>
        </Pressable>
        <Pressable
          testID="support-submit"
          accessibilityRole="button"
          accessibilityLabel={t.support.submit}
          aria-busy={isSending}
          disabled={isSending}
          onPress={() => void send()}
          style={[styles.button, { backgroundColor: palette.tint }]}
        >
          {isSending ? (
            <ActivityIndicator size="small" color={palette.onAccent} />
          ) : (
            <Text style={[styles.buttonLabel, { color: palette.onAccent }]}>
              {t.support.submit}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  multilineInput: { minHeight: 112 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { borderWidth: 1 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
