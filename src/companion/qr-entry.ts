// The on-demand page script of the QR encoder. It is a bundle of its own, so it
// cannot reach the main bundle's registry by import: the main bundle leaves
// that registry on the page as `__orvelleModules`, and the encoder joins it.
// Without it there is no page to draw for, so the encoder stays unregistered.
import { createQR } from './qr';
import type { OnDemandHost } from '../api/companion';

const page = window as Window & OnDemandHost;
if (page.__orvelleModules) page.__orvelleModules.QR = createQR();
