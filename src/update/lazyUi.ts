// The update dialogs load only when first needed.
import type { Texts } from '../core/i18n/uz';
import type { ReactElement } from 'react';
import type { ScreenStack } from '../core/navigation';
import type { OverlayHost } from '../core/overlays';
import type { UpdateUi } from './ui';

export function lazyUpdateUi(
  services: () => OverlayHost & { screens: ScreenStack<ReactElement>; language: { texts(): Texts } },
): UpdateUi {
  const dialogs = () => import('./UpdateDialogs');
  return {
    screenUp: () => services().screens.entries().length > 0,
    showMandatory: async (message, controls) =>
      (await dialogs()).showMandatoryDialog(services(), message, controls),
    showUpdateReady: async (message) => (await dialogs()).showUpdateReadyDialog(services(), message),
    showInstallPermission: async () => (await dialogs()).showInstallPermissionDialog(services()),
    showInstallFailed: async (text) => (await dialogs()).showInstallFailedDialog(services(), text),
    showManualReinstall: async (reason, download) =>
      (await dialogs()).showManualReinstallDialog(services(), reason, download),
  };
}
