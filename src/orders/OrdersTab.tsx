// The buyurtmalar tab of the Home shell.
import { useRebuildOn, useServices } from '../app/context';

export function OrdersTab() {
  const services = useServices();
  useRebuildOn(services.language);
  return (
    <div className="scroll">
      <h1 className="tab-title">{services.language.tr('buyurtmalar')}</h1>
    </div>
  );
}
