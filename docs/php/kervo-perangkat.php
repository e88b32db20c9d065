<?php
// cbt/kervo-perangkat.php: the school's attestation settings and what the endpoints share:
// challenges, each device's result, approvals and device tokens (tables in kervo-perangkat.sql).
require_once __DIR__ . '/koneksi.php';
require_once __DIR__ . '/kervo-attestation.php';

// On: the configuration answer asks for attestation and exam pages need a passed device.
define('KERVO_REQUIRE_ATTESTATION', getenv('KERVO_REQUIRE_ATTESTATION') !== '0');
// SHA-256 of your build's signing certificate: npm run signer-digest -- app-release.apk
define('KERVO_SIGNER_DIGESTS', array_filter(explode(',', getenv('KERVO_SIGNER_DIGESTS') ?: '')));
// Extra trust anchors (PEM keys or certificates), a cached status list: files, optional.
define('KERVO_EXTRA_ROOTS_FILE', getenv('KERVO_EXTRA_ROOTS_FILE') ?: __DIR__ . '/kervo-akar-tambahan.pem');
define('KERVO_STATUS_LIST_FILE', getenv('KERVO_STATUS_LIST_FILE') ?: __DIR__ . '/kervo-status.json');
const KERVO_CHALLENGE_SECONDS = 300;
const KERVO_TOKEN_SECONDS = 4 * 3600; // one sitting
const KERVO_DEVICE_COOKIE = 'KERVO_DEVICE_TOKEN';

function kervo_base64url(string $bytes): string
{
    return rtrim(strtr(base64_encode($bytes), '+/', '-_'), '=');
}

/** A new challenge for the configuration answer. */
function kervo_issue_challenge(PDO $db): string
{
    $db->prepare('DELETE FROM kervo_tantangan WHERE dibuat < ?')->execute([time() - 2 * KERVO_CHALLENGE_SECONDS]);
    $challenge = kervo_base64url(random_bytes(32));
    $db->prepare('INSERT INTO kervo_tantangan (tantangan, dibuat) VALUES (?, ?)')->execute([$challenge, time()]);
    return $challenge;
}

/** Uses the challenge up, whatever the verdict, and says what it was. */
function kervo_take_challenge(PDO $db, string $bytes): string
{
    $challenge = kervo_base64url($bytes);
    $take = $db->prepare('UPDATE kervo_tantangan SET dipakai = 1 WHERE tantangan = ? AND dipakai = 0');
    $take->execute([$challenge]);
    if ($take->rowCount() === 0) {
        $seen = $db->prepare('SELECT 1 FROM kervo_tantangan WHERE tantangan = ?');
        $seen->execute([$challenge]);
        return $seen->fetchColumn() ? 'used' : 'unknown';
    }
    $at = $db->prepare('SELECT dibuat FROM kervo_tantangan WHERE tantangan = ?');
    $at->execute([$challenge]);
    return time() - (int) $at->fetchColumn() > KERVO_CHALLENGE_SECONDS ? 'expired' : 'fresh';
}

function kervo_policy(): array
{
    $policy = ['signer_digests' => KERVO_SIGNER_DIGESTS];
    if (is_readable(KERVO_EXTRA_ROOTS_FILE)) {
        $policy['trust_anchors'] = kervo_anchors_from_pem(file_get_contents(KERVO_EXTRA_ROOTS_FILE));
    }
    if (is_readable(KERVO_STATUS_LIST_FILE)) {
        $list = json_decode(file_get_contents(KERVO_STATUS_LIST_FILE), true);
        if (isset($list['entries'])) $policy['revoked'] = $list['entries'];
    }
    return $policy;
}

/** For the top of every exam page: a device token in force, for this install id. */
function kervo_device_passed(PDO $db): bool
{
    if (!KERVO_REQUIRE_ATTESTATION) return true;
    $token = $_COOKIE[KERVO_DEVICE_COOKIE] ?? '';
    $q = $db->prepare('SELECT id_instalasi FROM kervo_token WHERE token = ? AND berlaku_sampai > ?');
    $q->execute([$token, time()]);
    $installId = $q->fetchColumn();
    if ($installId === false) return false;
    // The first request and reloads name the device; later ones carry the cookie alone.
    $named = $_SERVER['HTTP_X_KERVO_DEVICE'] ?? null;
    return $named === null || hash_equals($installId, $named);
}

function kervo_require_device(PDO $db): void
{
    if (kervo_device_passed($db)) return;
    http_response_code(403);
    echo '<!DOCTYPE html><meta charset="utf-8"><title>Perangkat belum diverifikasi</title><h1>Perangkat belum diverifikasi</h1>';
    exit;
}
