import { StyleSheet } from 'react-native';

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
  textButton: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 8 },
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
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 1,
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
  legalLink: { fontSize: 12, paddingVertical: 6, paddingHorizontal: 2 },
  legalSeparator: { fontSize: 12, marginHorizontal: 2 },
  addressLine: { fontSize: 15, textAlign: 'center', marginBottom: 20 },
  codeInput: { fontSize: 22, textAlign: 'center', letterSpacing: 6 },
});
