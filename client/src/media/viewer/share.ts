// Hands a local file to the system share sheet; the module loads on first use.
export async function shareFile(uri: string, title?: string): Promise<void> {
  const sharing = await import('expo-sharing');
  await sharing.shareAsync(uri, title ? { dialogTitle: title } : undefined);
}
