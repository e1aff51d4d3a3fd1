/*
 * Checks where an address goes under a given legal base, with one row for each address, base and
 * expected decision.
 */
import { decideLegalNavigation } from './decideLegalNavigation';

test.each([
  ['https://legal.example/brevamo-app-privacy-policy.html', 'https://legal.example', 'load'],
  ['https://legal.example:8443/a.html', 'https://legal.example', 'browser'],
  ['http://legal.example/a.html', 'http://legal.example', 'browser'],
  ['http://127.0.0.1:8787/a.html', 'http://127.0.0.1:8787', 'load'],
  ['https://other.example/a.html', 'https://legal.example', 'browser'],
  ['mailto:help@legal.example', 'https://legal.example', 'system'],
  ['TEL:10086', 'https://legal.example', 'system'],
  ['intent://scan#Intent;end', 'https://legal.example', 'ignore'],
  ['javascript:alert(1)', 'https://legal.example', 'ignore'],
  ['file:///etc/hosts', 'https://legal.example', 'ignore'],
])('%s under %s: %s', (address, base, decision) => {
  expect(decideLegalNavigation(address, base)).toBe(decision);
});
