// What the Sign-in screen and PIN recovery use of the process-wide objects.
import type { ReportError } from '../api/errorReport';
import type { Connection } from '../core/connection';
import { featureContext } from '../core/context';
import type { LanguageSetting } from '../core/i18n/language';
import type { NoticeCenter } from '../core/notices';
import type { Platform } from '../platform/ports';
import type { RecoveryWiring } from './recoveryDialogs';

/** Its language is the setting itself: PIN recovery is handed it once the full texts are there. */
export interface SignInContext extends Omit<RecoveryWiring, 'language'> {
  platform: Pick<Platform, 'firstFrame' | 'links' | 'clock'>;
  language: Pick<LanguageSetting, 'words' | 'ready' | 'set' | 'current'>;
  notices: Pick<NoticeCenter, 'showNotice' | 'showPlain'>;
  reportError: ReportError;
  connection: Pick<Connection, 'unreachable'>;
}

export const signInContext = featureContext<SignInContext>('SignInContext');
export const useSignInContext = signInContext.use;
