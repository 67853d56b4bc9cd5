-- refresh_tokens.successor  the pair a refresh token was exchanged for, sealed with a key drawn
--                           from that refresh token (never stored), so a repeat within the grace
--                           window gets the same pair again and the table alone opens nothing.
ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
