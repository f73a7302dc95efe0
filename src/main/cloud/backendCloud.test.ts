import { describe, expect, it } from 'vitest';
import { checkedCloudUrl, createBackendCloud } from './backendCloud';

describe('the configured cloud address', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:8787/', true],
    ['http://localhost:8787', true],
    ['http://api.example.com', false],
    ['ftp://api.example.com', false],
    ['not an address', false],
  ])('%s is %s', (url, accepted) => {
    if (accepted) expect(checkedCloudUrl(url)).toBe(url);
    else expect(() => checkedCloudUrl(url)).toThrow(/KELVORA_CLOUD_URL/);
  });

  it('refuses to send tokens in the clear: the feature names the setting instead', async () => {
    const cloud = createBackendCloud({
      accounts: { getIdToken: async () => 'token', currentUser: () => ({ emailVerified: true }) },
      cloudUrl: 'http://api.example.com',
      projectId: 'p',
      localIdentity: false,
    });
    await expect(cloud.api.cloudPost('/transcribe', 'x', 'audio/mpeg', 'Transcription')).rejects.toThrow(
      'KELVORA_CLOUD_URL must be an https address',
    );
    expect(cloud.embedded).toBeNull();
  });
});
