// Whether an overlay that was closed is still playing its way out: the overlay host keeps it drawn
// this long, without input, and the overlay's frame plays its exit meanwhile.
import { createContext } from 'react';

export const LeavingContext = createContext(false);

export const LEAVE_MS = 180;
