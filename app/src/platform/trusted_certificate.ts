// The extra certificate authority that issues the API hosts' certificates. A page cannot change the
// trust of the browser's TLS connections, and in the Android shell the certificate belongs in the
// shell's network security configuration, which the system reads before any page runs. At run time
// there is nothing left to add; the call stays so start-up keeps its order on every platform.
import { ServiceSlot } from './native';

export const TRUSTED_CERTIFICATE_ASSET = 'assets/lets-encrypt-r3.pem';

export interface TrustedCertificates {
  /** Adds the certificate authority in the named asset to the trust of every HTTPS connection. */
  addAuthority(assetPath: string): Promise<void>;
}

export class PlatformTrustedCertificates implements TrustedCertificates {
  readonly added: string[] = [];

  async addAuthority(assetPath: string): Promise<void> {
    this.added.push(assetPath);
  }
}

const slot = new ServiceSlot<TrustedCertificates>(
  () => new PlatformTrustedCertificates(),
  async () => new PlatformTrustedCertificates(),
);

export const trustedCertificates: TrustedCertificates = {
  addAuthority: async (assetPath) => (await slot.get()).addAuthority(assetPath),
};

export function replaceTrustedCertificates(double: TrustedCertificates | null): void {
  slot.use(double);
}
