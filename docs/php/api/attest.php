<?php
// cbt/api/attest.php: the browser's key attestation; a device token for a device that passes.
require __DIR__ . '/../kervo-perangkat.php';
header('Content-Type: application/json');
header('Cache-Control: no-store');
function kervo_answer(int $status, array $body): void
{
    http_response_code($status);
    echo json_encode($body, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE | JSON_INVALID_UTF8_SUBSTITUTE);
    exit;
}
if ($_SERVER['REQUEST_METHOD'] !== 'POST') kervo_answer(405, ['status' => 'error']);
$installId = $_SERVER['HTTP_X_KERVO_DEVICE'] ?? '';
if (!preg_match('/^[A-Za-z0-9_-]{1,64}$/', $installId)) kervo_answer(400, ['status' => 'refused', 'reason' => 'no install id (X-Kervo-Device)']);

$record = function (string $result, array $reasons) use ($db, $installId) {
    $db->prepare('DELETE FROM kervo_perangkat WHERE id_instalasi = ? AND disetujui = 0')->execute([$installId]);
    $db->prepare('UPDATE kervo_perangkat SET hasil = ?, alasan = ?, waktu = ? WHERE id_instalasi = ?')
        ->execute([$result, implode('; ', $reasons), gmdate('Y-m-d\TH:i:s\Z'), $installId]);
    $db->prepare('INSERT INTO kervo_perangkat (id_instalasi, hasil, alasan, waktu) SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM kervo_perangkat WHERE id_instalasi = ?)')
        ->execute([$installId, $result, implode('; ', $reasons), gmdate('Y-m-d\TH:i:s\Z'), $installId]);
};
$keyDigest = '';
if (($_POST['status'] ?? '') === 'unsupported') {
    // A modified copy can say this too: only a supervisor's approval of this install id admits it.
    $approved = $db->prepare('SELECT disetujui FROM kervo_perangkat WHERE id_instalasi = ?');
    $approved->execute([$installId]);
    $detail = substr((string) ($_POST['detail'] ?? ''), 0, 200);
    if (!$approved->fetchColumn()) {
        $record('tidak dapat verifikasi', [$detail]);
        kervo_answer(403, ['status' => 'refused', 'reason' => 'this phone cannot attest, and the server requires it: ask the supervisor']);
    }
    $record('diizinkan pengawas', [$detail]);
} else {
    $chain = array_values(array_filter(explode(',', (string) ($_POST['chain'] ?? ''))));
    $verdict = kervo_attestation_verify($chain, kervo_policy(), fn ($c) => kervo_take_challenge($db, $c));
    if (!$verdict['ok']) {
        $reasons = array_column($verdict['failures'], 1);
        $record('ditolak', $reasons);
        kervo_answer(403, ['status' => 'refused', 'reason' => substr(implode('; ', $reasons), 0, 200)]);
    }
    $record('lolos', []);
    $keyDigest = $verdict['facts']['key_digest'];
}
// One sitting per device: a new token ends the one before it.
$db->prepare('DELETE FROM kervo_token WHERE id_instalasi = ? OR berlaku_sampai < ?')->execute([$installId, time()]);
$token = kervo_base64url(random_bytes(32));
$db->prepare('INSERT INTO kervo_token (token, id_instalasi, kunci, berlaku_sampai) VALUES (?, ?, ?, ?)')
    ->execute([$token, $installId, $keyDigest, time() + KERVO_TOKEN_SECONDS]);
// The PINs only to a device that passed (the configuration answer leaves them out), clear
// and as records (section 10's pin-record.php), as the configuration endpoint sends them.
require_once __DIR__ . '/../pin-record.php';
$row = $db->query('SELECT pin_keluar, pin_reset FROM pengaturan')->fetch(PDO::FETCH_ASSOC);
kervo_answer(200, [
    'status' => 'success',
    'device_token' => $token,
    'expires_in' => KERVO_TOKEN_SECONDS,
    'exit_password' => isset($row['pin_keluar']) ? (string) $row['pin_keluar'] : null,
    'reset_password' => isset($row['pin_reset']) ? (string) $row['pin_reset'] : null,
    'exit_password_kdf' => isset($row['pin_keluar']) ? kervo_pin_record((string) $row['pin_keluar']) : null,
    'reset_password_kdf' => isset($row['pin_reset']) ? kervo_pin_record((string) $row['pin_reset']) : null,
]);
