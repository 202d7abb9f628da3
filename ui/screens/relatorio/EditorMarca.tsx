/** Editor da marca do escritório na forma compacta (coluna de ajustes do relatório). */
import { useRef } from 'react';
import { ImageUp, Trash2 } from 'lucide-react';
import { Campo } from '../../components';
import type { Marca } from '../../frame/tipos';

/**
 * Accepts a hash and exactly six hex digits, the form a native colour input takes. Short forms
 * such as #abc and half-typed values fail.
 */
const COR_VALIDA = /^#[0-9a-fA-F]{6}$/;

/** Lê o arquivo escolhido como data URL. */
function lerComoDataUrl(arquivo: File): Promise<string> {
  // FileReader reports through events, so the Promise lets the caller await the result. The
  // handlers are set before the read starts.
  return new Promise((resolver, rejeitar) => {
    const leitor = new FileReader();
    // result is typed as string, ArrayBuffer or null. After readAsDataURL succeeds it is a string,
    // so String() settles the type without changing the content.
    leitor.onload = () => resolver(String(leitor.result));
    leitor.onerror = () => rejeitar(leitor.error);
    leitor.readAsDataURL(arquivo);
  });
}

/**
 * Both inputs edit the same value. The text box passes on whatever is typed, so an unfinished
 * colour is kept: with #1A2B3 the picker shows black while the text stays, and adding C makes the
 * picker show #1a2b3c. The id goes to the text box, which is why the picker carries its own
 * aria-label.
 */
function CampoCor(props: {
  rotulo: string;
  rotuloSeletor: string;
  valor: string;
  onMudar: (v: string) => void;
}) {
  return (
    <Campo rotulo={props.rotulo}>
      {(id) => (
        <div className="cor-marca">
          <input
            type="color"
            aria-label={props.rotuloSeletor}
            value={COR_VALIDA.test(props.valor) ? props.valor.toLowerCase() : '#000000'}
            onChange={(e) => props.onMudar(e.target.value)}
          />
          <input
            id={id}
            className="entrada mono"
            type="text"
            value={props.valor}
            onChange={(e) => props.onMudar(e.target.value)}
          />
        </div>
      )}
    </Campo>
  );
}

/**
 * Holds no copy of the brand: each edit sends a whole new Marca to onMudar, and the fields change
 * when the parent passes it back. sincronizado affects nothing but the help text under the logo.
 */
export function EditorMarcaCompacto(props: {
  marca: Marca;
  onMudar: (m: Marca) => void;
  sincronizado: boolean;
}) {
  const { marca, onMudar } = props;
  // Lets the visible button open the file dialog of the hidden input.
  const arquivo = useRef<HTMLInputElement>(null);
  // Overlays the changed fields on the current brand, so { cor } leaves logo, corDestaque and
  // rodape as they were.
  const mudar = (p: Partial<Marca>) => onMudar({ ...marca, ...p });
  return (
    <div className="editor-marca compacto">
      <Campo
        rotulo="Logo do escritório"
        ajuda={
          props.sincronizado
            ? 'PNG, JPG ou SVG. Fica com os dados do escritório, no servidor.'
            : 'PNG, JPG ou SVG. Fica só neste computador.'
        }
      >
        {(id) => (
          <div className="logo-marca">
            <div className="previa-logo">
              {marca.logo ? (
                <img src={marca.logo} alt="Logo do escritório" />
              ) : (
                <span className="fraco">Sem logo</span>
              )}
            </div>
            <div className="linha-botoes">
              <button
                id={id}
                type="button"
                className="botao pequeno"
                onClick={() => arquivo.current?.click()}
              >
                <ImageUp size={13} aria-hidden />
                {marca.logo ? 'Trocar logo' : 'Enviar logo'}
              </button>
              {marca.logo && (
                <button
                  type="button"
                  className="botao pequeno fantasma"
                  onClick={() => mudar({ logo: null })}
                >
                  <Trash2 size={13} aria-hidden />
                  Remover
                </button>
              )}
            </div>
            <input
              ref={arquivo}
              type="file"
              hidden
              accept="image/png,image/jpeg,image/svg+xml,image/webp"
              onChange={async (e) => {
                // Must be read before the reset on the next line, which empties the input's file
                // list. The File object itself stays readable afterwards.
                const f = e.target.files?.[0];
                // Without this reset, choosing the same file twice in a row, for example after
                // removing the logo, would fire no change event.
                e.target.value = '';
                // No file was chosen, so the current logo stays.
                if (!f) return;
                try {
                  // The logo is kept inside the brand as a data URL, which the preview uses
                  // directly as an image source. A failed read rejects before mudar runs.
                  mudar({ logo: await lerComoDataUrl(f) });
                } catch {
                  // arquivo que não se lê: nada muda
                }
              }}
            />
          </div>
        )}
      </Campo>
      <CampoCor
        rotulo="Cor principal do relatório"
        rotuloSeletor="Cor principal"
        valor={marca.cor}
        onMudar={(cor) => mudar({ cor })}
      />
      <CampoCor
        rotulo="Cor de destaque"
        rotuloSeletor="Cor de destaque"
        valor={marca.corDestaque}
        onMudar={(corDestaque) => mudar({ corDestaque })}
      />
      <Campo rotulo="Texto do rodapé (opcional)" ajuda="Ex.: endereço, site ou registro no CRC.">
        {(id) => (
          <input
            id={id}
            className="entrada"
            type="text"
            placeholder="Rua das Flores, 100 · Campinas/SP · www.escritorio.com.br"
            value={marca.rodape}
            onChange={(e) => mudar({ rodape: e.target.value })}
          />
        )}
      </Campo>
    </div>
  );
}
