import { getStateFromPath } from '@react-navigation/native';

import { linking } from '../linking.web';

const GRANT = 'f'.repeat(64);

/** The state of the entry flow with one page open on top of the entry screen. */
function entryState(name: string, params: object) {
  return {
    routes: [
      { name: 'TabNavigators' },
      { name: 'EnterStack', state: { routes: [{ name: 'Enter' }, { name, params }], index: 1 } },
    ],
    index: 1,
  };
}

const pathOf = (state: object) => linking.getPathFromState!(state as never, linking.config as never);
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config as never);

describe('page addresses on the web', () => {
  it.each([
    ['the reset step', 'SavePassword', { telephone: '13800138000', resetGrant: GRANT }, '/SavePassword'],
    ['an old reset step with a code', 'SavePassword', { telephone: '13800138000', telePhoneCode: '246810' }, '/SavePassword'],
    ['a code screen', 'EnterCode', { telephone: '13800138000', parentRequest: 2 }, '/EnterCode?parentRequest=2'],
  ])('%s keeps its number, code and grant out of the address', (_case, name, params, path) => {
    expect(pathOf(entryState(name, params))).toBe(path);
  });

  it('keeps the parameters that are no secret', () => {
    const state = { routes: [{ name: 'ExcerptDetails', params: { id: '12', idAutoFocus: true } }], index: 0 };
    expect(pathOf(state)).toBe('/ExcerptDetails/12?idAutoFocus=true');
  });

  it('an address cannot hand a screen a code or a grant, and the flow has its entry screen underneath', () => {
    const state = stateOf(`/SavePassword?telephone=13800138000&telePhoneCode=246810&resetGrant=${GRANT}&x=1`);
    const enter = state?.routes.find((r) => r.name === 'EnterStack')?.state;
    expect(enter?.routes.map((r) => r.name)).toEqual(['Enter', 'SavePassword']);
    expect(enter?.routes[1].params).toEqual({ x: '1' });
  });

  it.each(['/', ''])("the feed's address %j gives the state the parser gives, without building the parser", (path) => {
    expect(stateOf(path)).toEqual(getStateFromPath(path, linking.config as never));
    expect(stateOf(path)).not.toBe(stateOf(path));
  });
});
