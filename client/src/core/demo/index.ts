import type { ServerRecord } from '../sessionRecords';
import { gatewayHost } from '../links';
import { MOCK_CAPABILITIES } from './mockServer';
import { DEMO_BASE, sampleData } from './sampleData';

export {
  MockServer,
  MOCK_CAPABILITIES,
  MOCK_DROPPED_CAPABILITIES,
  type MockServerInputs,
} from './mockServer';
export { DEMO_BASE, MOCK_AUTHOR, sampleData } from './sampleData';

/**
 * The server record of the demo: its address is a reserved name that never resolves, so the
 * sample pictures in its messages count as the current server's and nothing leaves the phone.
 */
export function demoRecord(id: string, addedAt: number): ServerRecord {
  const { account } = sampleData;
  return {
    id,
    url: DEMO_BASE,
    host: gatewayHost(DEMO_BASE),
    fingerprint: '',
    publicKey: '',
    accountId: account.id,
    accountName: account.name,
    role: account.role,
    deviceId: sampleData.devices[0].id,
    serverVersion: 'mock',
    capabilities: [...MOCK_CAPABILITIES],
    addedAt,
    mock: true,
  };
}
