import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

export const dialogStyles = StyleSheet.create({
  card: { borderRadius: 14, paddingTop: 22, paddingHorizontal: 22, paddingBottom: 8 },
  title: { fontSize: 18, color: colors.dialogTitle, fontWeight: '500' },
  message: { fontSize: 15, color: colors.dialogBody, marginTop: 12, lineHeight: 22 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 10, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: '500' },
});
