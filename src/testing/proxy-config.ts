import type { ProxyConfig } from '../services/api/api-types';

/** A usable proxy configuration of a connect answer, as the tests of the connection hand it out. */
export const TEST_PROXY: ProxyConfig = {
  method: 'aes-256-gcm',
  password: 'pr0xy-Secret',
  server: '10.0.0.7',
  server_port: 8388,
  timeout: 300,
  conf: '{"route":"global"}',
};
