// Hands a local file to the system share sheet; the module loads on first use.
export async function shareFile(uri: string): Promise<void> {
  const sharing = await import('expo-sharing');
  await sharing.shareAsync(uri);
}
