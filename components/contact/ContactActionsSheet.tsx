/*
 * Shows a bottom sheet for one contact and carries out the action picked in it. The contact's
 * actions are worked out from the run, drawn as rows, and the chosen row's whole action object
 * comes back on selection. The sheet holds no state of its own: the parent shows it by mounting it
 * and takes it away in `onClose`. The action itself runs outside the component, so it can finish
 * after the sheet has gone.
 */
import { useCallback, useMemo } from 'react';

import type { OptionIconSpec } from '@/components/OptionIcon';
import { OptionRow } from '@/components/sheet/OptionRow';
import { Sheet } from '@/components/sheet/Sheet';
import type { TranslationDictionary } from '@/translations';
import { useTranslation } from '@/translations/useTranslation';
import { copyToClipboard } from '@/utils/clipboard';
import { contactActionsOf, type ContactAction, type ContactActionId } from '@/utils/contactLinks';
import type { ContactLinkRun } from '@/utils/contactTextRuns';
import { openContactLink } from '@/utils/openContactLink';
import { showErrorToast, showSuccessToast } from '@/utils/toast';

type ContactTexts = TranslationDictionary['contactActions'];

/**
 * Keyed by the full union of action ids, so a new action fails to compile until it has an icon.
 */
const ICONS: Record<ContactActionId, OptionIconSpec> = {
  call: { family: 'ionicons', name: 'call-outline' },
  whatsApp: { family: 'ionicons', name: 'logo-whatsapp' },
  telegram: { family: 'ionicons', name: 'paper-plane-outline' },
  sms: { family: 'ionicons', name: 'chatbubble-outline' },
  writeEmail: { family: 'ionicons', name: 'mail-outline' },
  copy: { family: 'ionicons', name: 'copy-outline' },
};

/**
 * Only the copy label depends on the contact: a phone run gets the "number" wording, any other
 * kind the "address" one.
 */
function labelOf(id: ContactActionId, contact: ContactLinkRun, texts: ContactTexts): string {
  switch (id) {
    case 'call':
      return texts.call;
    case 'whatsApp':
      return texts.whatsApp;
    case 'telegram':
      return texts.telegram;
    case 'sms':
      return texts.sms;
    case 'writeEmail':
      return texts.writeEmail;
    case 'copy':
      return contact.kind === 'phone' ? texts.copyNumber : texts.copyAddress;
  }
}

/** What the person is told when the device has no app for the link. */
function refusalOf(id: Exclude<ContactActionId, 'copy'>, texts: ContactTexts): string {
  // Copying is excluded by the type because it opens no link; its failure has its own text in
  // `runContactAction`.
  switch (id) {
    case 'call':
      return texts.cannotCall;
    case 'whatsApp':
      return texts.cannotOpenWhatsApp;
    case 'telegram':
      return texts.cannotOpenTelegram;
    case 'sms':
      return texts.cannotSendSms;
    case 'writeEmail':
      return texts.cannotWriteEmail;
  }
}

async function runContactAction(action: ContactAction, texts: ContactTexts): Promise<void> {
  if (action.id !== 'copy') {
    await openContactLink(action.url, {
      title: texts.openFailedTitle,
      message: refusalOf(action.id, texts),
    });
  } else if (await copyToClipboard(action.text)) {
    // The toast shows what was really copied, which can differ from the text on screen: `8 (999)
    // 123-45-67` is copied as `+79991234567`.
    showSuccessToast(action.text, texts.copiedTitle);
  } else {
    showErrorToast(texts.copyFailedMessage, texts.copyFailedTitle);
  }
}

interface ContactActionsSheetProps {
  contact: ContactLinkRun;
  onClose: () => void;
}

/**
 * What can be done with a phone number (call, a messenger, a text message, copy) or an e-mail
 * address (write, copy). A choice closes the sheet, then runs; its outcome comes as a toast.
 */
export function ContactActionsSheet({ contact, onClose }: ContactActionsSheetProps) {
  const t = useTranslation();
  const texts = t.contactActions;
  // A contact without actions yields null; the empty list then leaves a sheet with no option rows.
  const actions = useMemo(() => contactActionsOf(contact) ?? [], [contact]);
  const choose = useCallback(
    (action: ContactAction) => {
      // Closing comes first so the sheet is not left open while a link or the clipboard is
      // awaited. `runContactAction` sets no component state, so it is unharmed by the unmount.
      onClose();
      void runContactAction(action, texts);
    },
    [onClose, texts],
  );
  return (
    <Sheet
      visible
      title={contact.text}
      testID="contact-sheet"
      testIDPrefix="contact"
      placement="docked"
      onClose={onClose}
    >
      {actions.map((action) => (
        <OptionRow
          key={action.id}
          value={action}
          label={labelOf(action.id, contact, texts)}
          testID={`contact-action-${action.id}`}
          icon={ICONS[action.id]}
          onSelect={choose}
        />
      ))}
    </Sheet>
  );
}
