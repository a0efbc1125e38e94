// What stands in for the logo when its picture cannot be loaded: rare, so its icon loads only then.
import { Bike } from 'lucide-react';

export default function LogoFallback() {
  return (
    <div className="logo logo-fallback" aria-label="VELTO">
      <Bike />
    </div>
  );
}
