// The xarita tab of the Home shell.
import { useRebuildOn, useServices } from '../app/context';

export function MapTab() {
  const services = useServices();
  useRebuildOn(services.language);
  return (
    <div className="scroll">
      <h1 className="tab-title">{services.language.tr('xarita')}</h1>
    </div>
  );
}
