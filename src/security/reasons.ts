/** The reason texts a violation source hands to the lock; the lock screen shows them as they are. */
export const VIOLATION_REASONS = {
  devOptions: 'Opsi Pengembang (Developer Options) atau USB Debugging Aktif',
  emulator: 'Aplikasi Dijalankan di Emulator / Virtual Machine',
  headset: 'Earphone / Headphone (Bluetooth atau Kabel) Terhubung',
  appLifecycle: 'Aplikasi Ditinggalkan / Penyematan Layar Dilepas (Unpinned / Switched App)',
  splitScreen: 'Layar Terbagi (Split Screen)',
  windowMinimize: 'Aplikasi Diminimalkan',
  windowBlur: 'Aplikasi Kehilangan Fokus (Tombol Berpindah Layar / Lepas Sematan)',
  nativeFocusLost: 'Aplikasi Kehilangan Fokus / Penyematan Dilepas (Native OS Focus Lost)',
  secondScreen: 'Layar Kedua Terdeteksi (Mirroring / Cast)',
  pinningOff: 'Penyematan Layar Tidak Aktif (Screen Pinning Off)',
  restart: 'Aplikasi Dimulai Ulang Saat Ujian (Restart / Crash)',
  storageUnreadable: 'Penyimpanan Perangkat Tidak Dapat Dibaca (Storage Error)',
  storageFull: 'Penyimpanan Perangkat Gagal (Storage Full)',
  pinAttempts: 'Percobaan PIN Berulang (Repeated PIN Attempts)',
} as const;

export type ViolationReason = (typeof VIOLATION_REASONS)[keyof typeof VIOLATION_REASONS];
