<?php
// kervo-attestation.php: checks the Kervo browser's key attestation (docs/server-protocol.md,
// section 12). Needs PHP 7.4 or later with the openssl extension, nothing else.
//
//   require __DIR__ . '/kervo-attestation.php';
//   $verdict = kervo_attestation_verify($chain, $policy, $takeChallenge);
//   // ['ok' => true, 'facts' => [...]] or ['ok' => false, 'failures' => [[rule, reason], ...]]

const KERVO_KEY_DESCRIPTION_OID = "\x2b\x06\x01\x04\x01\xd6\x79\x02\x01\x11"; // 1.3.6.1.4.1.11129.2.1.17

// Google's attestation root key (RSA 4096): every root certificate Google published carries
// it. Add the SHA-256 of newer roots' keys here, or give them in $policy['trust_anchors'].
const KERVO_GOOGLE_ROOT_KEYS = ['feb2ea7551ee316ed4bb443c8293b884dbfdea40b603ee3e4f4a897e4580fbae'];

// The rules in the order they are checked; each failure has its own reason.
const KERVO_REASONS = [
    'signature' => ['broken' => 'a certificate of the chain is not signed by the next one',
                    'expired' => 'a certificate of the chain is outside its validity'],
    'root' => ['unknown' => 'the chain does not end in a trusted attestation root'],
    'challenge' => ['unknown' => 'the challenge is not one this server issued',
                    'used' => 'the challenge was already used',
                    'expired' => 'the challenge is too old'],
    'security-level' => ['software' => 'the key is not in secure hardware (software attestation)'],
    'verified-boot' => ['unverified' => 'the phone did not boot a verified system'],
    'bootloader' => ['unlocked' => 'the bootloader is unlocked'],
    'package' => ['other' => 'the key belongs to another app (package not allowed)'],
    'signer' => ['other' => "the app is not signed with the school's key (signer digest not allowed)",
                 'none' => 'no accepted signer digest is configured'],
    'min-version' => ['old' => 'the app version is older than the minimum'],
    'revocation' => ['revoked' => 'a certificate of the chain is revoked'],
];

class KervoFormatError extends Exception {}

// A small DER reader: one element at $pos, as [class, constructed, tag, contents], $pos moved past it.
function kervo_der_next(string $der, int &$pos): array
{
    $len = strlen($der);
    if ($pos + 2 > $len) throw new KervoFormatError('truncated DER');
    $first = ord($der[$pos++]);
    $class = $first >> 6;
    $constructed = ($first & 0x20) !== 0;
    $tag = $first & 0x1f;
    if ($tag === 0x1f) { // high tag numbers, such as [704]
        $tag = 0;
        do {
            if ($pos >= $len) throw new KervoFormatError('truncated tag');
            $b = ord($der[$pos++]);
            $tag = ($tag << 7) | ($b & 0x7f);
        } while ($b & 0x80);
    }
    if ($pos >= $len) throw new KervoFormatError('truncated length');
    $size = ord($der[$pos++]);
    if ($size & 0x80) {
        $count = $size & 0x7f;
        if ($count < 1 || $count > 4 || $pos + $count > $len) throw new KervoFormatError('bad length');
        $size = 0;
        for ($i = 0; $i < $count; $i++) $size = ($size << 8) | ord($der[$pos++]);
    }
    if ($pos + $size > $len) throw new KervoFormatError('element past the end');
    $contents = substr($der, $pos, $size);
    $pos += $size;
    return [$class, $constructed, $tag, $contents];
}

/** The elements inside a constructed element's contents. */
function kervo_der_children(string $contents): array
{
    $pos = 0;
    $out = [];
    while ($pos < strlen($contents)) $out[] = kervo_der_next($contents, $pos);
    return $out;
}

function kervo_der_int(string $contents): int
{
    if ($contents === '' || strlen($contents) > 8) throw new KervoFormatError('integer out of range');
    $n = (ord($contents[0]) & 0x80) ? -1 : 0;
    foreach (str_split($contents) as $c) $n = ($n << 8) | ord($c);
    return $n;
}

/** An authorization list's element by its context tag, such as 704 for rootOfTrust. */
function kervo_auth_find(array $list, int $tag): ?array
{
    foreach ($list as $el) {
        if ($el[0] === 2 && $el[2] === $tag) return kervo_der_children($el[3])[0] ?? null;
    }
    return null;
}

function kervo_pem_to_der(string $pem): string
{
    return base64_decode(preg_replace('/-----[^-]+-----|\s+/', '', $pem), true) ?: '';
}

function kervo_spki_digest($cert): string
{
    $pem = openssl_pkey_get_details(openssl_pkey_get_public($cert))['key'];
    return hash('sha256', kervo_pem_to_der($pem));
}

/** SHA-256 of each PUBLIC KEY or CERTIFICATE block's key in a PEM text: extra trust anchors. */
function kervo_anchors_from_pem(string $text): array
{
    preg_match_all('/-----BEGIN (PUBLIC KEY|CERTIFICATE)-----[\s\S]+?-----END \1-----/', $text, $m);
    return array_map('kervo_spki_digest', $m[0]);
}

/**
 * The list's keys are serials in lower-case hex without leading zeros, even where they look
 * decimal; openssl prints them in upper case with a leading zero byte.
 */
function kervo_serial(string $hex): string
{
    $s = ltrim(strtolower($hex), '0');
    return $s === '' ? '0' : $s;
}

/** What the first certificate says: security level, challenge, root of trust, app. */
function kervo_read_key_description(string $leafDer): array
{
    $start = 0;
    [, , , $cert] = kervo_der_next($leafDer, $start);
    $tbs = kervo_der_children(kervo_der_children($cert)[0][3]);
    $description = null;
    foreach ($tbs as $el) {
        if ($el[0] !== 2 || $el[2] !== 3) continue; // [3] extensions
        foreach (kervo_der_children(kervo_der_children($el[3])[0][3]) as $ext) {
            $parts = kervo_der_children($ext[3]);
            if ($parts[0][3] === KERVO_KEY_DESCRIPTION_OID) $description = end($parts)[3];
        }
    }
    if ($description === null) throw new KervoFormatError('the key certificate carries no key description');
    $kd = kervo_der_children(kervo_der_children($description)[0][3]);
    if (count($kd) < 8) throw new KervoFormatError('the key description cannot be read');
    $software = kervo_der_children($kd[6][3]);
    $hardware = kervo_der_children($kd[7][3]);
    $facts = [
        'security_level' => kervo_der_int($kd[1][3]),
        'challenge' => $kd[4][3],
        'root_of_trust' => null,
        'packages' => [],
        'signer_digests' => [],
    ];
    $rot = kervo_auth_find($hardware, 704);
    if ($rot !== null) {
        $r = kervo_der_children($rot[3]);
        $facts['root_of_trust'] = ['device_locked' => $r[1][3] !== "\x00", 'verified_boot_state' => kervo_der_int($r[2][3])];
    }
    // Software-enforced: the keystore fills the app in from the package manager.
    $appId = kervo_auth_find($software, 709) ?? kervo_auth_find($hardware, 709);
    if ($appId !== null) {
        [$infos, $digests] = kervo_der_children(kervo_der_children($appId[3])[0][3]);
        foreach (kervo_der_children($infos[3]) as $info) {
            $f = kervo_der_children($info[3]);
            $facts['packages'][] = ['name' => $f[0][3], 'version' => kervo_der_int($f[1][3])];
        }
        foreach (kervo_der_children($digests[3]) as $d) $facts['signer_digests'][] = bin2hex($d[3]);
    }
    return $facts;
}

/**
 * $chain: base64 DER certificates, leaf first. $policy: 'signer_digests' (hex), optional
 * 'package_names' (default com.vostrim.kervo), 'trust_anchors' (extra SPKI SHA-256 hex),
 * 'min_version', 'revoked' (the status list's "entries"), 'now' (Unix time), 'waive' (rule
 * ids, for tests only). $takeChallenge(bytes) returns 'fresh', 'unknown', 'used' or 'expired',
 * and must mark the challenge used.
 */
function kervo_attestation_verify(array $chain, array $policy, callable $takeChallenge): array
{
    $now = $policy['now'] ?? time();
    try {
        if (count($chain) < 2 || count($chain) > 10) throw new KervoFormatError('a chain has 2 to 10 certificates');
        $certs = [];
        $ders = [];
        foreach ($chain as $i => $b64) {
            $der = base64_decode($b64, true);
            $pem = "-----BEGIN CERTIFICATE-----\n" . chunk_split(base64_encode((string) $der), 64, "\n") . "-----END CERTIFICATE-----\n";
            $cert = $der === false ? false : openssl_x509_read($pem);
            if ($cert === false) throw new KervoFormatError("certificate $i is not an X.509 certificate");
            $certs[] = $cert;
            $ders[] = $der;
        }
        $facts = kervo_read_key_description($ders[0]);
    } catch (KervoFormatError $e) {
        return ['ok' => false, 'failures' => [['format', $e->getMessage()]]];
    }
    $challenge = $takeChallenge($facts['challenge']);
    $last = count($certs) - 1;
    $names = $policy['package_names'] ?? ['com.vostrim.kervo'];
    $signers = $policy['signer_digests'] ?? [];
    $own = null;
    foreach ($facts['packages'] as $p) if (in_array($p['name'], $names, true)) $own = $p;

    $checks = [
        'signature' => function () use ($certs, $last, $now) {
            foreach ($certs as $i => $c) {
                if (openssl_x509_verify($c, openssl_pkey_get_public($certs[min($i + 1, $last)])) !== 1) return 'broken';
            }
            // The root is trusted by its key, not its dates.
            for ($i = 0; $i < $last; $i++) {
                $info = openssl_x509_parse($certs[$i]);
                if ($now < $info['validFrom_time_t'] || $now > $info['validTo_time_t']) return 'expired';
            }
            return null;
        },
        'root' => function () use ($certs, $last, $policy) {
            $anchors = array_merge(KERVO_GOOGLE_ROOT_KEYS, $policy['trust_anchors'] ?? []);
            return in_array(kervo_spki_digest($certs[$last]), $anchors, true) ? null : 'unknown';
        },
        'challenge' => fn () => $challenge === 'fresh' ? null : $challenge,
        'security-level' => fn () => $facts['security_level'] > 0 ? null : 'software',
        'verified-boot' => fn () => ($facts['root_of_trust']['verified_boot_state'] ?? -1) === 0 ? null : 'unverified',
        'bootloader' => fn () => ($facts['root_of_trust']['device_locked'] ?? false) ? null : 'unlocked',
        'package' => function () use ($facts, $names) {
            if (!$facts['packages']) return 'other';
            foreach ($facts['packages'] as $p) if (!in_array($p['name'], $names, true)) return 'other';
            return null;
        },
        'signer' => function () use ($facts, $signers) {
            if (!$signers) return 'none';
            if (!$facts['signer_digests']) return 'other';
            foreach ($facts['signer_digests'] as $d) if (!in_array($d, $signers, true)) return 'other';
            return null;
        },
        'min-version' => function () use ($policy, $own) {
            if (!isset($policy['min_version'])) return null;
            return $own !== null && $own['version'] >= $policy['min_version'] ? null : 'old';
        },
        'revocation' => function () use ($policy, $certs) {
            if (!isset($policy['revoked'])) return null;
            $revoked = [];
            foreach (array_keys($policy['revoked']) as $serial) $revoked[kervo_serial((string) $serial)] = true;
            foreach ($certs as $c) {
                if (isset($revoked[kervo_serial(openssl_x509_parse($c)['serialNumberHex'])])) return 'revoked';
            }
            return null;
        },
    ];
    $failures = [];
    foreach ($checks as $rule => $check) {
        if (in_array($rule, $policy['waive'] ?? [], true)) continue;
        $way = $check();
        if ($way !== null) $failures[] = [$rule, KERVO_REASONS[$rule][$way]];
    }
    $facts['key_digest'] = kervo_spki_digest($certs[0]);
    $facts['challenge'] = bin2hex($facts['challenge']);
    return $failures ? ['ok' => false, 'failures' => $failures] : ['ok' => true, 'facts' => $facts];
}
