// Before the unit tests start: the demo certificate exists, so that their processes, which trust it
// from the start (NODE_EXTRA_CA_CERTS in vite.config.ts), can reach HTTPS servers that use it.
import { ensureCertificate } from '../demo/certificate';

export default async function setup(): Promise<void> {
  await ensureCertificate();
}
