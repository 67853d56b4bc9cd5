-- Allowance (TPP) periods and the discipline thresholds of unexcused absence (TK).
--
-- tpp_periods        periods set by the personnel admin; kode is the key the client sends back.
--                    Inclusive local days 'yyyy-MM-dd'. A period belongs to the year of its first day.
-- tk_thresholds      reference table of discipline levels for accumulated TK days in a calendar
--                    year. A cumulative row matches when min_days <= TK <= max_days (max_days NULL =
--                    no upper bound); a consecutive row (is_consecutive = 1) matches when the longest
--                    run of TK working days reaches min_days. The reached level is the matching row
--                    with the highest severity.
-- unit_tk_settings   work units that do not count TK with this system yet (counts_tk = 0); a unit
--                    without a row counts TK.

CREATE TABLE tpp_periods (
  kode TEXT PRIMARY KEY CHECK (length(kode) BETWEEN 1 AND 32),
  name TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= start_date),
  legal_basis TEXT
);
CREATE INDEX tpp_periods_start ON tpp_periods(start_date);

CREATE TABLE tk_thresholds (
  id INTEGER PRIMARY KEY,
  severity INTEGER NOT NULL UNIQUE,
  level TEXT NOT NULL CHECK (level IN ('RINGAN', 'SEDANG', 'BERAT')),
  min_days INTEGER NOT NULL CHECK (min_days >= 1),
  max_days INTEGER CHECK (max_days IS NULL OR max_days >= min_days),
  is_consecutive INTEGER NOT NULL DEFAULT 0 CHECK (is_consecutive IN (0, 1)),
  penalty TEXT NOT NULL,
  range_text TEXT NOT NULL,
  legal_basis TEXT NOT NULL,
  color TEXT NOT NULL
);

INSERT INTO tk_thresholds
  (id, severity, level, min_days, max_days, is_consecutive, penalty, range_text, legal_basis, color)
VALUES
  (1, 1, 'RINGAN', 3, 3, 0, 'Teguran lisan',
   '3 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin ringan', '#4547A9'),
  (2, 2, 'RINGAN', 4, 6, 0, 'Teguran tertulis',
   '4–6 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin ringan', '#4547A9'),
  (3, 3, 'RINGAN', 7, 10, 0, 'Pernyataan tidak puas secara tertulis',
   '7–10 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin ringan', '#4547A9'),
  (4, 4, 'SEDANG', 11, 13, 0, 'Pemotongan tunjangan kinerja sebesar 25% selama 6 bulan',
   '11–13 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin sedang', '#B45309'),
  (5, 5, 'SEDANG', 14, 16, 0, 'Pemotongan tunjangan kinerja sebesar 25% selama 9 bulan',
   '14–16 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin sedang', '#B45309'),
  (6, 6, 'SEDANG', 17, 20, 0, 'Pemotongan tunjangan kinerja sebesar 25% selama 12 bulan',
   '17–20 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin sedang', '#B45309'),
  (7, 7, 'BERAT', 21, 24, 0, 'Penurunan jabatan setingkat lebih rendah selama 12 bulan',
   '21–24 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin berat', '#B42318'),
  (8, 8, 'BERAT', 25, 27, 0, 'Pembebasan dari jabatan menjadi jabatan pelaksana selama 12 bulan',
   '25–27 hari kerja', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin berat', '#B42318'),
  (9, 9, 'BERAT', 28, NULL, 0, 'Pemberhentian dengan hormat tidak atas permintaan sendiri sebagai PNS',
   '28 hari kerja atau lebih dalam 1 tahun', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin berat', '#B42318'),
  (10, 10, 'BERAT', 10, NULL, 1, 'Pemberhentian dengan hormat tidak atas permintaan sendiri sebagai PNS',
   '10 hari kerja berturut-turut', 'PP 94/2021 tentang Disiplin PNS, hukuman disiplin berat', '#B42318');

CREATE TABLE unit_tk_settings (
  unit_id INTEGER PRIMARY KEY REFERENCES units(id),
  counts_tk INTEGER NOT NULL CHECK (counts_tk IN (0, 1))
);
