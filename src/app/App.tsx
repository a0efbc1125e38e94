// The root: the navigation stack, the overlays above it and the notice bar.
import { TextsProvider } from '../core/i18n/texts';
import { ServicesContext } from '../services';
import { NavHost, NoticeBar, OverlayHost } from './NavHost';
import type { Services } from '../services';

export function App({ services }: { services: Services }) {
  return (
    <ServicesContext.Provider value={services}>
      <TextsProvider language={services.language}>
        <NavHost />
        <OverlayHost />
        <NoticeBar />
      </TextsProvider>
    </ServicesContext.Provider>
  );
}
