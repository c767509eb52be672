/*
 * Hand-written strace lines go through `outsideTraffic`, which must return the ones that reach
 * another host and drop the others. The first table holds lines that must be reported, the second
 * lines that look like network use but must pass.
 */
import { outsideTraffic } from './outside_traffic';

describe('outsideTraffic', () => {
  it.each([
    [
      'a TCP connection to another host',
      '12 connect(21<TCP:[762946]>, {sa_family=AF_INET, sin_port=htons(80), sin_addr=inet_addr("10.1.2.3")}, 16 <unfinished ...>',
    ],
    [
      'a DNS query on a connected UDP socket',
      '12 sendmmsg(19<UDP:[192.0.2.2:37402->10.255.255.53:53]>, [{msg_hdr={msg_name=NULL, msg_namelen=0}}], 2, MSG_NOSIGNAL) = 2',
    ],
    [
      'a multicast announcement',
      '12 sendmsg(59<UDP:[0.0.0.0:5353]>, {msg_name={sa_family=AF_INET, sin_port=htons(5353), sin_addr=inet_addr("224.0.0.251")}, msg_namelen=16}, 0) = 278',
    ],
    [
      'an IPv6 connection to another host',
      '12 connect(22<TCPv6:[1]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2606:4700::1111", &sin6_addr), sin6_scope_id=0}, 28) = -1 ENETUNREACH',
    ],
    [
      'a resolver on another loopback address',
      '12 connect(20<TCP:[5]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("127.0.0.11")}, 16) = 0',
    ],
  ])('reports %s', (_name, line) => {
    // The AF_UNIX line in front holds no internet address and the text after the last newline is
    // empty, so both are dropped. What remains must be the table's line, unchanged.
    expect(outsideTraffic(`1 connect(3<UNIX-STREAM:[1]>, {sa_family=AF_UNIX})\n${line}\n`)).toEqual(
      [line],
    );
  });

  // Each line passes for its own reason: a loopback address, a `connect` on a UDP socket whatever
  // its address, no internet address at all, or a loopback peer read after the arrow.
  it.each([
    [
      'a connection to 127.0.0.1',
      '12 connect(20<TCP:[762945]>, {sa_family=AF_INET, sin_port=htons(9), sin_addr=inet_addr("127.0.0.1")}, 16) = 0',
    ],
    [
      'a UDP socket connected only to learn the own address',
      '12 connect(18<UDP:[0.0.0.0:39776]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("1.1.1.1")}, 16) = 0',
    ],
    [
      'a netlink query about the own interfaces',
      '12 sendto(18<NETLINK:[1]>, [{nlmsg_len=20, nlmsg_type=RTM_GETADDR}], 20, 0, {sa_family=AF_NETLINK, nl_pid=0}, 12) = 20',
    ],
    [
      'data to ::1 on a connected socket',
      '12 sendto(20<TCPv6:[[::1]:41000->[::1]:8787]>, "GET / HTTP/1.1", 14, 0, NULL, 0) = 14',
    ],
  ])('lets %s pass', (_name, line) => {
    expect(outsideTraffic(line)).toEqual([]);
  });
});
