import { setCookieHeader } from '../cookies';

// The security cookies through the module's store are tested with the binding
// (modules/kervo-security/src/__tests__/binding.test.ts).
describe('Set-Cookie line', () => {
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
});
