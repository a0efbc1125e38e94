// The handler for push messages that reach the app while it is in the background.
import type { PushMessage } from './platform/ports';

/** The system and the Android host show background messages; the app has nothing to add. */
export async function fonXabar(_message: PushMessage): Promise<void> {}
