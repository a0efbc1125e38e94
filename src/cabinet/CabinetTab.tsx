// The kabinet tab of the Home shell.
import { useRebuildOn, useServices } from '../app/context';

export function CabinetTab() {
  const services = useServices();
  useRebuildOn(services.language);
  return (
    <div className="scroll">
      <h1 className="tab-title">{services.language.tr('kabinet')}</h1>
    </div>
  );
}
