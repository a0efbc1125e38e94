// The root: the navigation stack, the overlays above it and the notice bar.
import { TextsProvider } from '../core/i18n/texts';
import { Contexts } from './contexts';
import { NavHost, NoticeBar, OverlayHost } from './NavHost';
import type { Services } from './servicesTypes';

export function App({ services }: { services: Services }) {
  return (
    <Contexts services={services}>
      <TextsProvider language={services.language}>
        <NavHost />
        <OverlayHost />
        <NoticeBar />
      </TextsProvider>
    </Contexts>
  );
}
