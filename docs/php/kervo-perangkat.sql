CREATE TABLE kervo_tantangan (tantangan VARCHAR(200) PRIMARY KEY, dibuat INTEGER NOT NULL, dipakai INTEGER NOT NULL DEFAULT 0);
CREATE TABLE kervo_perangkat (id_instalasi VARCHAR(64) PRIMARY KEY, hasil VARCHAR(20), alasan VARCHAR(500), waktu VARCHAR(20), disetujui INTEGER NOT NULL DEFAULT 0);
CREATE TABLE kervo_token (token VARCHAR(64) PRIMARY KEY, id_instalasi VARCHAR(64) NOT NULL, kunci VARCHAR(64), berlaku_sampai INTEGER NOT NULL);
