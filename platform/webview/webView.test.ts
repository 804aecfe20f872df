import { urlRequest } from './webView';

// On a phone, URL is React Native's own small implementation, not Node's.
const { URL: PhoneURL } = jest.requireActual('react-native/Libraries/Blob/URL') as {
  URL: new (url: string) => { href: string };
};

test.each([
  'https://forum.example.org/',
  'https://forum.example.org:8443/',
  'http://127.0.0.1:8080/',
])('a request for %s carries exactly that address, also with the phone URL class', (address) => {
  expect(urlRequest(address).url.href).toBe(address);
  expect(new PhoneURL(address).href).toBe(address);
});
