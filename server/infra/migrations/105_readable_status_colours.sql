-- Status colours are drawn as text on a 12 % tint of themselves: each one here reads at least
-- 4.5:1 on that tint over white (the waiting amber and the greens were below it).
UPDATE attendance_statuses SET color = '#9A4508' WHERE code = 'MENUNGGU';
UPDATE attendance_statuses SET color = '#186B53' WHERE code = 'TERVERIFIKASI';
UPDATE attendance_statuses SET color = '#276B2B' WHERE code = 'VALID';
UPDATE attendance_statuses SET color = '#B42318' WHERE code = 'DITOLAK';
UPDATE activity_statuses SET color = '#9A4508' WHERE code = 'MV';
UPDATE activity_statuses SET color = '#186B53' WHERE code = 'V';
UPDATE tk_thresholds SET color = '#9A4508' WHERE color = '#B45309';
