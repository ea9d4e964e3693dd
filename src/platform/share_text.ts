import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

/** How a share ended: through the share sheet, closed by the customer, copied instead, or not at all. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/**
 * Hands the text to the system share sheet (navigator.share on the web). Where there is none,
 * the text is copied to the clipboard instead, so the customer can still paste it somewhere.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    // The web's navigator.share resolves with nothing; Android tells which way the sheet closed.
    const result: { action?: string } | undefined = await Share.share({ message });
    return result?.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    // The customer closed the browser's share sheet.
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
  }
  try {
    // The web says false when the browser refused the copy.
    return (await Clipboard.setStringAsync(message)) ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
