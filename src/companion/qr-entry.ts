// The on-demand page script of the QR encoder. It is a bundle of its own, so it
// cannot reach the main bundle's registry by import: the main bundle leaves
// that registry on the page as `__orvelleModules`, and the encoder joins it.
import { createQR } from './qr';
import { register, type Modules } from '../modules';

const page = window as unknown as { __orvelleModules?: Partial<Modules> };
const qr = createQR();
if (page.__orvelleModules) page.__orvelleModules.QR = qr;
else register('QR', qr);
