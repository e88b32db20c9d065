<?php
// cbt/api/setting/exambrowser.php: the configuration of section 10, asking for attestation.
require __DIR__ . '/../../kervo-perangkat.php';
$row = $db->query('SELECT nama_sekolah, logo_url, pin_keluar, pin_reset FROM pengaturan')->fetch(PDO::FETCH_ASSOC);
$answer = [
    'status' => 'success',
    'engine' => 'PelzoCBT',
    'school_name' => $row['nama_sekolah'] ?? null,
    'school_logo_url' => $row['logo_url'] ?? null,
];
if (KERVO_REQUIRE_ATTESTATION) {
    // No PIN here: they go to a passed device in the attestation answer.
    $answer['attestation_challenge'] = kervo_issue_challenge($db);
} else {
    require_once __DIR__ . '/../../pin-record.php';
    $answer['exit_password'] = isset($row['pin_keluar']) ? (string) $row['pin_keluar'] : null;
    $answer['reset_password'] = isset($row['pin_reset']) ? (string) $row['pin_reset'] : null;
    $answer['exit_password_kdf'] = isset($row['pin_keluar']) ? kervo_pin_record((string) $row['pin_keluar']) : null;
    $answer['reset_password_kdf'] = isset($row['pin_reset']) ? kervo_pin_record((string) $row['pin_reset']) : null;
}
header('Content-Type: application/json');
header('Cache-Control: no-store');
echo json_encode($answer, JSON_UNESCAPED_SLASHES | JSON_UNESCAPED_UNICODE | JSON_INVALID_UTF8_SUBSTITUTE);
