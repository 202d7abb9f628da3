/*
 * Quilara.exe: o lançador gráfico do Windows. Roda o runtime instalado ao lado
 * (runtime\node.exe dist\quilara.mjs) sem janela de console, repassa os argumentos como vieram
 * e, quando o programa sai com erro, mostra numa caixa de mensagem o que ele escreveu (um
 * programa sem console não teria outro lugar para mostrar um erro de partida).
 */
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <stdlib.h>
#include <wchar.h>

#define TITULO L"Quilara"
/* O fim da saída basta para a caixa de mensagem; o começo pode ser só aviso. */
#define MAXIMO_MENSAGEM 4000

static void mostrarErro(const wchar_t *texto) {
  MessageBoxW(NULL, texto, TITULO, MB_OK | MB_ICONERROR | MB_SETFOREGROUND);
}

static void mostrarErroDoSistema(const wchar_t *contexto, DWORD codigo) {
  wchar_t *sistema = NULL;
  FormatMessageW(FORMAT_MESSAGE_ALLOCATE_BUFFER | FORMAT_MESSAGE_FROM_SYSTEM | FORMAT_MESSAGE_IGNORE_INSERTS, NULL, codigo, 0,
                 (LPWSTR)&sistema, 0, NULL);
  size_t n = wcslen(contexto) + (sistema ? wcslen(sistema) : 0) + 64;
  wchar_t *texto = calloc(n, sizeof(wchar_t));
  if (texto) {
    _snwprintf(texto, n - 1, L"%ls\n\n%ls (código %lu)", contexto, sistema ? sistema : L"", (unsigned long)codigo);
    mostrarErro(texto);
    free(texto);
  }
  if (sistema) LocalFree(sistema);
}

/* Os argumentos depois do caminho do programa, como o Windows os passou (o primeiro elemento
 * segue a regra do argv[0]: entre aspas até a próxima aspa, ou até o primeiro espaço). */
static const wchar_t *argumentosRecebidos(const wchar_t *linha) {
  const wchar_t *p = linha;
  if (*p == L'"') {
    p++;
    while (*p && *p != L'"') p++;
    if (*p) p++;
  } else {
    while (*p && *p != L' ' && *p != L'\t') p++;
  }
  while (*p == L' ' || *p == L'\t') p++;
  return p;
}

static int existe(const wchar_t *caminho) {
  DWORD a = GetFileAttributesW(caminho);
  return a != INVALID_FILE_ATTRIBUTES && !(a & FILE_ATTRIBUTE_DIRECTORY);
}

/* O fim do arquivo de saída, de UTF-8 para o texto da caixa; vazio quando não há nada. */
static wchar_t *lerSaida(const wchar_t *arquivo) {
  HANDLE h = CreateFileW(arquivo, GENERIC_READ, FILE_SHARE_READ | FILE_SHARE_WRITE | FILE_SHARE_DELETE, NULL, OPEN_EXISTING, 0, NULL);
  if (h == INVALID_HANDLE_VALUE) return NULL;
  LARGE_INTEGER tamanho;
  char *bytes = NULL;
  DWORD lidos = 0;
  if (GetFileSizeEx(h, &tamanho) && tamanho.QuadPart > 0) {
    LONGLONG inicio = tamanho.QuadPart > MAXIMO_MENSAGEM ? tamanho.QuadPart - MAXIMO_MENSAGEM : 0;
    LARGE_INTEGER pos;
    pos.QuadPart = inicio;
    SetFilePointerEx(h, pos, NULL, FILE_BEGIN);
    bytes = malloc(MAXIMO_MENSAGEM + 1);
    if (bytes && !ReadFile(h, bytes, MAXIMO_MENSAGEM, &lidos, NULL)) lidos = 0;
  }
  CloseHandle(h);
  if (!bytes || lidos == 0) {
    free(bytes);
    return NULL;
  }
  int n = MultiByteToWideChar(CP_UTF8, 0, bytes, (int)lidos, NULL, 0);
  wchar_t *texto = calloc((size_t)n + 1, sizeof(wchar_t));
  if (texto) MultiByteToWideChar(CP_UTF8, 0, bytes, (int)lidos, texto, n);
  free(bytes);
  /* Sem as quebras de linha do fim. */
  if (texto) {
    size_t k = wcslen(texto);
    while (k > 0 && (texto[k - 1] == L'\n' || texto[k - 1] == L'\r' || texto[k - 1] == L' ')) texto[--k] = 0;
    if (k == 0) {
      free(texto);
      return NULL;
    }
  }
  return texto;
}

int WINAPI wWinMain(HINSTANCE instancia, HINSTANCE anterior, PWSTR linhaDeComando, int mostrar) {
  (void)instancia;
  (void)anterior;
  (void)linhaDeComando;
  (void)mostrar;
  static wchar_t pasta[32768];
  DWORD n = GetModuleFileNameW(NULL, pasta, 32768);
  if (n == 0 || n >= 32768) {
    mostrarErroDoSistema(L"Não foi possível localizar o Quilara instalado.", GetLastError());
    return 1;
  }
  wchar_t *barra = wcsrchr(pasta, L'\\');
  if (barra) *barra = 0;

  size_t tamPasta = wcslen(pasta);
  wchar_t *node = calloc(tamPasta + 32, sizeof(wchar_t));
  wchar_t *script = calloc(tamPasta + 32, sizeof(wchar_t));
  if (!node || !script) return 1;
  _snwprintf(node, tamPasta + 31, L"%ls\\runtime\\node.exe", pasta);
  _snwprintf(script, tamPasta + 31, L"%ls\\dist\\quilara.mjs", pasta);
  if (!existe(node) || !existe(script)) {
    mostrarErro(L"A instalação do Quilara está incompleta (falta o runtime ou o programa). Instale o Quilara de novo.");
    return 1;
  }

  const wchar_t *recebidos = argumentosRecebidos(GetCommandLineW());
  size_t tamLinha = wcslen(node) + wcslen(script) + wcslen(recebidos) + 8;
  wchar_t *linha = calloc(tamLinha, sizeof(wchar_t));
  if (!linha) return 1;
  _snwprintf(linha, tamLinha - 1, L"\"%ls\" \"%ls\"%ls%ls", node, script, *recebidos ? L" " : L"", recebidos);

  /* A saída do programa vai para um arquivo temporário (não para um pipe: o que o programa
   * escrever depois de o lançador parar de ler nunca trava nem falha). */
  wchar_t temporaria[MAX_PATH + 1], arquivo[MAX_PATH + 1];
  DWORD t = GetTempPathW(MAX_PATH + 1, temporaria);
  if (t == 0 || t > MAX_PATH || !GetTempFileNameW(temporaria, L"qla", 0, arquivo)) {
    mostrarErroDoSistema(L"Não foi possível criar um arquivo temporário para iniciar o Quilara.", GetLastError());
    return 1;
  }
  SECURITY_ATTRIBUTES herdavel = {sizeof(herdavel), NULL, TRUE};
  HANDLE saida = CreateFileW(arquivo, GENERIC_WRITE, FILE_SHARE_READ | FILE_SHARE_WRITE | FILE_SHARE_DELETE, &herdavel, CREATE_ALWAYS,
                             FILE_ATTRIBUTE_TEMPORARY, NULL);
  HANDLE entrada = CreateFileW(L"NUL", GENERIC_READ, FILE_SHARE_READ | FILE_SHARE_WRITE, &herdavel, OPEN_EXISTING, 0, NULL);
  if (saida == INVALID_HANDLE_VALUE) {
    mostrarErroDoSistema(L"Não foi possível criar um arquivo temporário para iniciar o Quilara.", GetLastError());
    return 1;
  }

  STARTUPINFOW si;
  ZeroMemory(&si, sizeof(si));
  si.cb = sizeof(si);
  si.dwFlags = STARTF_USESTDHANDLES;
  si.hStdInput = entrada;
  si.hStdOutput = saida;
  si.hStdError = saida;
  PROCESS_INFORMATION pi;
  if (!CreateProcessW(node, linha, NULL, NULL, TRUE, CREATE_NO_WINDOW | CREATE_UNICODE_ENVIRONMENT, NULL, NULL, &si, &pi)) {
    DWORD erro = GetLastError();
    CloseHandle(saida);
    DeleteFileW(arquivo);
    mostrarErroDoSistema(L"Não foi possível iniciar o Quilara.", erro);
    return 1;
  }
  CloseHandle(pi.hThread);
  CloseHandle(saida);
  if (entrada != INVALID_HANDLE_VALUE) CloseHandle(entrada);
  WaitForSingleObject(pi.hProcess, INFINITE);
  DWORD codigo = 1;
  GetExitCodeProcess(pi.hProcess, &codigo);
  CloseHandle(pi.hProcess);

  if (codigo != 0) {
    wchar_t *texto = lerSaida(arquivo);
    if (texto) {
      mostrarErro(texto);
      free(texto);
    } else {
      wchar_t padrao[128];
      _snwprintf(padrao, 127, L"O Quilara terminou com um erro (código %lu).", (unsigned long)codigo);
      mostrarErro(padrao);
    }
  }
  DeleteFileW(arquivo);
  return (int)codigo;
}
