import { pageOwnAddress } from '../ownAddress.adapter.web';

describe("the web preview's own address", () => {
  it.each([
    ['http://127.0.0.1:8090/app/', 'http://127.0.0.1:8090/app/', true],
    ['http://127.0.0.1:8090/app/', 'http://127.0.0.1:8090/app/cbt/', true],
    ['http://127.0.0.1:8090/app/index.html', 'http://127.0.0.1:8090/app/', true],
    ['http://127.0.0.1:8090/app/?x=1', 'http://127.0.0.1:8090/app/', true],
    // The server it is served from, another port, another name for the same host.
    ['http://127.0.0.1:8090/app/', 'http://127.0.0.1:8090/', false],
    ['http://127.0.0.1:8090/app/', 'http://127.0.0.1:8090/application/', false],
    ['http://127.0.0.1:8090/app/', 'http://127.0.0.1:8091/app/', false],
    ['http://127.0.0.1:8090/app/', 'http://localhost:8090/app/', false],
    // A development server serves the app at its root: every address of its origin is the app.
    ['http://localhost:8081/', 'http://localhost:8081/cbt/', true],
    ['http://127.0.0.1:8090/app/', 'http://exa mple/', false],
  ])('page %s, server %s: %s', (page, server, leadsHere) => {
    expect(pageOwnAddress({ href: page }).leadsHere(server)).toBe(leadsHere);
  });
});
