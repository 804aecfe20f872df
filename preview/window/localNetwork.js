// Whether the forum is on this machine or a private network, as Chromium's local
// network access sorts addresses: only then is the window granted to reach it.
'use strict';

const dns = require('dns');
const net = require('net');

const { addressesOf } = require('../framing');

const LOCAL_NETWORK = new net.BlockList();
for (const [address, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['0.0.0.0', 32],
])
  LOCAL_NETWORK.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
])
  LOCAL_NETWORK.addSubnet(address, prefix, 'ipv6');

/**
 * Whether the forum at `forumUrl` is on this machine or a private network: every
 * address its host resolves to is loopback or private. `lookup` as dns.promises.lookup.
 */
async function onLocalNetwork(forumUrl, lookup = dns.promises.lookup) {
  const addresses = await addressesOf(new URL(forumUrl).hostname, lookup);
  return (
    addresses.length > 0 &&
    addresses.every((address) => {
      const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
      const plain = mapped ? mapped[1] : address;
      return LOCAL_NETWORK.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
    })
  );
}

module.exports = { onLocalNetwork };
