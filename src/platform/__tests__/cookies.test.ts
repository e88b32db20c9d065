import CookieManager from '@preeternal/react-native-cookie-manager';

import { securityCookie } from '../../exam/webViewHooks';
import { setCookieHeader } from '../cookies';
import { webViewCookieStore } from '../cookies.adapter';

const setFromResponse = CookieManager.setFromResponse as jest.Mock;

describe('web view cookie store', () => {
  beforeEach(() => setFromResponse.mockReset().mockResolvedValue(true));

  it.each([
    ['http://cbt.local/', 'KERVO_SECURE_TOKEN=VG9rZW4rLz0=; Path=/'],
    ['https://cbt.local/', 'KERVO_SECURE_TOKEN=VG9rZW4rLz0=; Path=/; Secure'],
  ])(
    'a security cookie for %s is host-only, readable by scripts, with no same-site policy',
    async (url, line) => {
      await webViewCookieStore.setCookie(securityCookie('KERVO_SECURE_TOKEN', url, 'VG9rZW4rLz0='));
      expect(setFromResponse).toHaveBeenCalledWith(url, line);
    },
  );

  it('writes the other attributes only when a cookie has them', () => {
    expect(
      setCookieHeader({
        url: 'https://cbt.local/',
        name: 'a',
        value: 'b',
        path: '/x',
        domain: 'cbt.local',
        expires: Date.UTC(2027, 0, 1),
        maxAge: 60,
        secure: true,
        httpOnly: true,
        sameSite: 'Lax',
      }),
    ).toBe(
      'a=b; Domain=cbt.local; Path=/x; Expires=Fri, 01 Jan 2027 00:00:00 GMT; Max-Age=60; Secure; HttpOnly; SameSite=Lax',
    );
  });

  it.each([
    ['refuses the cookie', async () => false],
    ['fails', async () => Promise.reject(new Error('invalid_url'))],
  ])('rejects when the store %s', async (_case, answer) => {
    setFromResponse.mockImplementation(answer);
    await expect(
      webViewCookieStore.setCookie(securityCookie('PELZO_EXAM_TOKEN', 'http://cbt.local/', 't')),
    ).rejects.toThrow();
  });
});
