<?php
// Runs the PHP sample verifier on one chain read as JSON from stdin, for the tests.
require $argv[1];
$in = json_decode(stream_get_contents(STDIN), true);
$state = $in['challenge_state'] ?? [];
$out = kervo_attestation_verify($in['chain'], $in['policy'], function ($c) use ($state) { return $state[bin2hex($c)] ?? 'unknown'; });
echo json_encode($out);
