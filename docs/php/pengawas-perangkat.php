<?php
// cbt/pengawas-perangkat.php: each device's result, and the approval of a phone that cannot
// attest. Put it behind your supervisors' login: whoever opens it can admit a device.
require __DIR__ . '/kervo-perangkat.php';
if ($_SERVER['REQUEST_METHOD'] === 'POST' && preg_match('/^[A-Za-z0-9_-]{1,64}$/', $_POST['id_instalasi'] ?? '')) {
    $db->prepare('UPDATE kervo_perangkat SET disetujui = 1 WHERE id_instalasi = ?')->execute([$_POST['id_instalasi']]);
    header('Location: pengawas-perangkat.php', true, 303);
    exit;
}
$e = fn ($s) => htmlspecialchars((string) $s, ENT_QUOTES);
echo '<!DOCTYPE html><html lang="id"><meta charset="utf-8"><title>Verifikasi perangkat</title><h1>Verifikasi perangkat</h1>';
echo '<table><tr><th>ID instalasi</th><th>Hasil</th><th>Alasan</th><th>Waktu</th><th></th></tr>';
foreach ($db->query('SELECT * FROM kervo_perangkat ORDER BY waktu DESC') as $d) {
    $approve = $d['disetujui'] ? 'diizinkan' : ($d['hasil'] === 'tidak dapat verifikasi'
        ? '<form method="post"><input type="hidden" name="id_instalasi" value="' . $e($d['id_instalasi']) . '"><button>Izinkan perangkat ini</button></form>' : '');
    echo '<tr><td>' . $e($d['id_instalasi']) . '</td><td>' . $e($d['hasil']) . '</td><td>' . $e($d['alasan']) . '</td><td>' . $e($d['waktu']) . "</td><td>$approve</td></tr>";
}
echo '</table></html>';
