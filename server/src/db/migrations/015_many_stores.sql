-- One deployment serves a chain: every store has a name, the e-mail of its administrator seat
-- (the first store's comes from the settings) and, once an operator deactivates it, the moment.
ALTER TABLE lojas ADD COLUMN nome text NOT NULL DEFAULT '';
ALTER TABLE lojas ADD COLUMN admin_email text;
ALTER TABLE lojas ADD COLUMN desativada_em timestamptz;
CREATE UNIQUE INDEX lojas_codigo_maiusculo ON lojas (upper(codigo));
