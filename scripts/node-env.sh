#!/usr/bin/env bash
# Sourced by the scripts that install, test and serve: it puts a supported Node first on PATH.
# Supported: Node 22.13 or newer 22, 24.3 or newer 24, and 26 or newer (what React Native 0.88
# and expo 58 accept). An older Node (the machines' 20, past its end of life) gets Node 22 from
# the npm registry's own binary package, cached per user (outside the tree, so no tool of the
# project scans it).
KERVO_NODE_VERSION=22.24.0
if ! node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit((a === 22 && b >= 13) || (a === 24 && b >= 3) || a >= 26 ? 0 : 1)' 2>/dev/null; then
  _kervo_node_dir="${XDG_CACHE_HOME:-$HOME/.cache}/kervo-exambrowser/node-$KERVO_NODE_VERSION"
  if [ ! -x "$_kervo_node_dir/bin/node" ]; then
    _kervo_pkg="node-$(node -p process.platform)-$(node -p process.arch)"
    echo "Node $(node -v) is not supported; fetching Node $KERVO_NODE_VERSION ($_kervo_pkg) from the npm registry..."
    _kervo_tmp="$(mktemp -d)"
    # pack only downloads: no install scripts run.
    (cd "$_kervo_tmp" && npm pack --silent "$_kervo_pkg@$KERVO_NODE_VERSION" >/dev/null)
    rm -rf "$_kervo_node_dir.partial" && mkdir -p "$_kervo_node_dir.partial"
    tar xzf "$_kervo_tmp"/*.tgz -C "$_kervo_node_dir.partial" --strip-components=1
    chmod +x "$_kervo_node_dir.partial/bin/node"
    rm -rf "$_kervo_tmp" "$_kervo_node_dir"
    mv "$_kervo_node_dir.partial" "$_kervo_node_dir"
  fi
  export PATH="$_kervo_node_dir/bin:$PATH"
fi
unset _kervo_node_dir _kervo_pkg _kervo_tmp
