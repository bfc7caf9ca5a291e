import { StyleSheet } from 'react-native';

/** The smallest box a finger is asked to hit; visible parts smaller than it get a larger box around. */
const MIN_TARGET_SIZE = 44;
const CHECK_BOX_SIZE = 22;
// How far the consent box's touch area reaches beyond the drawn box on every side.
const CHECK_TARGET_REACH = (MIN_TARGET_SIZE - CHECK_BOX_SIZE) / 2;
// How far a legal link's touch area reaches above and below its text (26 high on the web).
const LEGAL_LINK_REACH = 9;

/**
 * The layout shared by the sign-in, sign-up and password-reset forms. Colours are not here:
 * they come from the palette at draw time, so both schemes share one layout.
 */
export const authFormStyles = StyleSheet.create({
  container: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  subtitle: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 28 },
  field: { marginBottom: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  primaryButton: {
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  primaryButtonLabel: { fontSize: 16, fontWeight: '600' },
  textButton: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET_SIZE,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  textButtonLabel: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
  alternativeRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  alternativePrompt: { fontSize: 15 },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  // The touch area around the box; its negative margins keep the box where it was drawn.
  checkTarget: {
    width: MIN_TARGET_SIZE,
    height: MIN_TARGET_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: -CHECK_TARGET_REACH,
    marginTop: 1 - CHECK_TARGET_REACH,
    marginRight: 10 - CHECK_TARGET_REACH,
    marginBottom: -CHECK_TARGET_REACH,
  },
  checkBox: {
    width: CHECK_BOX_SIZE,
    height: CHECK_BOX_SIZE,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { fontSize: 14, fontWeight: 'bold', lineHeight: 16 },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20 },
  legalRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  // Reaches into the gap above the row and the room below it, the text staying where it was.
  legalTarget: { paddingVertical: LEGAL_LINK_REACH, marginVertical: -LEGAL_LINK_REACH },
  legalLink: { fontSize: 12, paddingVertical: 6, paddingHorizontal: 2 },
  legalSeparator: { fontSize: 12, marginHorizontal: 2 },
  addressLine: { fontSize: 15, textAlign: 'center', marginBottom: 20 },
  codeInput: { fontSize: 22, textAlign: 'center', letterSpacing: 6 },
});
