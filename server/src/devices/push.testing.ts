// The push endpoint policy of tests: a stand-in push service on loopback, over plain http. Only tests import
// this; a running server takes its policy from `publicPushPolicy`.
import { refusedAddressKind, type PushEndpointPolicy } from './push_endpoints.ts';

/** Loopback and plain http allowed, everything else as a running server would check it. */
export function loopbackPushPolicy(
  resolve: (host: string) => Promise<string[]> = async (host) => {
    throw new Error(`no name service in tests (${host})`);
  },
): PushEndpointPolicy {
  return {
    allowHttp: true,
    refusedAddress: (address) =>
      address === '127.0.0.1' || address === '::1' ? undefined : refusedAddressKind(address),
    resolve,
  };
}
