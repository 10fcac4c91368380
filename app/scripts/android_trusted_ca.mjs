// After `npx cap copy` / `npx cap sync`: the authority the build ships (dist/assets/lets-encrypt-r3.pem,
// LUNVARI_TRUSTED_CA's or the placeholder) becomes the Android shell's raw resource, which its
// network security config trusts beside the system's authorities.
import { copyFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

const app = resolve(import.meta.dirname, '..');
const built = resolve(app, 'dist', 'assets', 'lets-encrypt-r3.pem');
if (!existsSync(built)) {
  console.error('✗ dist/assets/lets-encrypt-r3.pem is missing: build the app (npm run build -w app) first');
  process.exit(1);
}
copyFileSync(built, resolve(app, 'android', 'app', 'src', 'main', 'res', 'raw', 'lets_encrypt_r3.pem'));
