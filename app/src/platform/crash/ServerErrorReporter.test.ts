import { ServerErrorReporter } from './ServerErrorReporter';

function setup(limit?: number) {
  const sent: { url: string; body: Record<string, unknown> }[] = [];
  const reporter = new ServerErrorReporter({
    baseAddress: 'https://app.example.com',
    appVersion: '1.4.0',
    route: () => '/my_profile_screen?email=bea@example.com',
    send: async (url, body) => void sent.push({ url, body: JSON.parse(body) as Record<string, unknown> }),
    limit,
  });
  return { reporter, sent };
}

describe('ServerErrorReporter', () => {
  it('sends the kind, the message, the route without its query and the version, nothing else', () => {
    const { reporter, sent } = setup();
    const cases: [unknown, string | undefined, boolean, string][] = [
      [new TypeError('x is undefined'), 'TypeError: x is undefined\n    at f (app.js:1:2)', true, 'uncaught'],
      [new Error('nope'), undefined, false, 'unhandledrejection'],
      [new Error('render'), 'Error: render\n    at Screen (app.js:3:4)\n    at RootErrorBoundary', true, 'boundary'],
      [Object.assign(new Error('Loading chunk 3 failed.'), { name: 'ChunkLoadError' }), '', false, 'chunk'],
    ];
    for (const [error, stack, fatal] of cases) reporter.recordError(error, stack, fatal);
    expect(sent.map((s) => s.body.kind)).toEqual(cases.map((c) => c[3]));
    expect(sent[0]).toEqual({
      url: 'https://app.example.com/clientErrors',
      body: { kind: 'uncaught', message: 'TypeError: x is undefined', route: '/my_profile_screen', appVersion: '1.4.0' },
    });
  });

  it('stops after its limit and never throws, whatever sending does', () => {
    const { reporter, sent } = setup(2);
    for (let i = 0; i < 5; i++) reporter.recordError(new Error(`e${i}`), '', false);
    expect(sent).toHaveLength(2);
    const failing = new ServerErrorReporter({ baseAddress: '', appVersion: '1', route: () => '/', send: () => { throw new Error('offline'); } });
    expect(() => failing.recordError(new Error('x'), '', true)).not.toThrow();
  });
});
