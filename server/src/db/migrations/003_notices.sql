-- A notice for every write to the tables the phones follow, whoever makes it (routes,
-- procedures, the console): one small JSON payload on one channel, so every server process on
-- this database fans it out to its sockets. Identical notices of one transaction arrive once.
CREATE FUNCTION pz_avisar() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  loja uuid;
BEGIN
  IF TG_OP = 'DELETE' THEN
    loja := OLD.loja_id;
  ELSE
    loja := NEW.loja_id;
  END IF;
  PERFORM pg_notify('pz_mudancas', json_build_object('l', loja, 't', TG_TABLE_NAME, 'e', TG_OP)::text);
  IF TG_OP = 'UPDATE' AND OLD.loja_id IS DISTINCT FROM NEW.loja_id THEN
    PERFORM pg_notify('pz_mudancas', json_build_object('l', OLD.loja_id, 't', TG_TABLE_NAME, 'e', TG_OP)::text);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER contagens_avisar AFTER INSERT OR UPDATE OR DELETE ON contagens
  FOR EACH ROW EXECUTE FUNCTION pz_avisar();
CREATE TRIGGER produtos_avisar AFTER INSERT OR UPDATE OR DELETE ON produtos
  FOR EACH ROW EXECUTE FUNCTION pz_avisar();
-- The last-activity stamp alone is no change to the team: written once a minute per active
-- member, it would make every phone pull all day.
CREATE TRIGGER equipe_avisar AFTER INSERT OR DELETE ON equipe
  FOR EACH ROW EXECUTE FUNCTION pz_avisar();
CREATE TRIGGER equipe_avisar_mudanca AFTER UPDATE ON equipe
  FOR EACH ROW WHEN ((OLD.loja_id, OLD.user_id, OLD.nome, OLD.email, OLD.funcao, OLD.painel_liberado, OLD.ativo)
    IS DISTINCT FROM (NEW.loja_id, NEW.user_id, NEW.nome, NEW.email, NEW.funcao, NEW.painel_liberado, NEW.ativo))
  EXECUTE FUNCTION pz_avisar();
CREATE TRIGGER historico_avisar AFTER INSERT OR UPDATE OR DELETE ON historico
  FOR EACH ROW EXECUTE FUNCTION pz_avisar();
CREATE TRIGGER solicitacoes_promocao_avisar AFTER INSERT OR UPDATE OR DELETE ON solicitacoes_promocao
  FOR EACH ROW EXECUTE FUNCTION pz_avisar();
