/*
 * Pins down which addresses count as web pages, and checks that the in-memory double accepts and
 * refuses by that same rule.
 */
import { createFakeLinks } from './fakeLinks';
import { isWebAddress } from './types';

describe('isWebAddress', () => {
  it.each([
    ['http://localhost:8080/site/blog/', true],
    ['https://lumora.example/#/faq', true],
    ['HTTPS://LUMORA.EXAMPLE', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['lumora://home', false],
    ['https://', false],
    ['//lumora.example/blog', false],
    ['', false],
    [null, false],
  ])('%p → %p', (address, ok) => expect(isWebAddress(address)).toBe(ok));
});

it('the double opens what the real adapter would and records what it refused', async () => {
  const links = createFakeLinks();
  expect(await links.openWebAddress('https://lumora.example/blog/')).toBe(true);
  expect(await links.openWebAddress('javascript:void(0)')).toBe(false);
  expect(links.opened).toEqual(['https://lumora.example/blog/']);
  expect(links.refused).toEqual(['javascript:void(0)']);
});
