import { afterEach, describe, expect, it } from 'vitest';
import { getLauncher, setLauncher } from '../platform/device/launcher';
import { CallAndMessagesService } from './call_and_messages_service';

describe('CallAndMessagesService', () => {
  afterEach(() => setLauncher(null));

  it.each([
    ['0901234567', 'tel://0901234567', 'sms:0901234567'],
    ['+84 90 123 4567', 'tel://+84 90 123 4567', 'sms:+84 90 123 4567'],
    ['', 'tel://', 'sms:'],
  ])('hands %j on unchanged after the prefix', async (number, callLink, smsLink) => {
    const opened: string[] = [];
    setLauncher({ openUrl: async (url) => (opened.push(url), true) });
    const service = new CallAndMessagesService();

    await expect(service.call(number)).resolves.toBe(true);
    await expect(service.sendSms(number)).resolves.toBe(true);
    expect(opened).toEqual([callLink, smsLink]);
  });

  it('passes on what the launcher answers and how it fails', async () => {
    const service = new CallAndMessagesService();
    setLauncher({ openUrl: async () => false });
    await expect(service.call('1')).resolves.toBe(false);
    setLauncher({ openUrl: async () => Promise.reject(new Error('no dialer')) });
    await expect(service.sendSms('1')).rejects.toThrow('no dialer');
  });
});

describe('the system launcher', () => {
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://x'])(
    'does not open %s',
    async (url) => {
      await expect(getLauncher().openUrl(url)).resolves.toBe(false);
    },
  );
});
