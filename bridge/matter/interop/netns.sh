#!/usr/bin/env bash
# Runs a command inside the network namespace `unshare -n` made for it: loopback, and a veth pair whose two
# ends both stay inside (matter.js leaves loopback out of mDNS). Nothing here can reach another network.
set -euo pipefail
ip link set lo up
ip link add mtr0 type veth peer name mtr1
for end in mtr0 mtr1; do
  sysctl -qw "net.ipv6.conf.$end.accept_dad=0"
  ip link set "$end" up
done
for _ in $(seq 50); do
  if [ "$(ip -6 addr show scope link | grep -c inet6)" -ge 2 ]; then break; fi
  sleep 0.1
done
exec "$@"
