/*
 * caminho.exe adicionar|remover PASTA: põe ou tira uma pasta do PATH do usuário
 * (HKCU\Environment\Path) e avisa as janelas abertas. Vai dentro do instalador e do
 * desinstalador, não na instalação. Feito em C porque as variáveis do NSIS param em 1024
 * caracteres e um PATH mais longo seria cortado ao ser regravado.
 */
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <shellapi.h>
#include <stdlib.h>
#include <wchar.h>

/* Compara dois itens do PATH sem diferenciar maiúsculas e sem a barra final. */
static int mesmoItem(const wchar_t *a, size_t na, const wchar_t *b) {
  size_t nb = wcslen(b);
  while (na > 0 && (a[na - 1] == L'\\' || a[na - 1] == L'/')) na--;
  while (nb > 0 && (b[nb - 1] == L'\\' || b[nb - 1] == L'/')) nb--;
  return na == nb && na > 0 && CompareStringOrdinal(a, (int)na, b, (int)nb, TRUE) == CSTR_EQUAL;
}

static void avisarJanelas(void) {
  DWORD_PTR r;
  SendMessageTimeoutW(HWND_BROADCAST, WM_SETTINGCHANGE, 0, (LPARAM)L"Environment", SMTO_ABORTIFHUNG, 5000, &r);
}

int WINAPI wWinMain(HINSTANCE i, HINSTANCE a, PWSTR l, int m) {
  (void)i;
  (void)a;
  (void)l;
  (void)m;
  int argc = 0;
  wchar_t **argv = CommandLineToArgvW(GetCommandLineW(), &argc);
  if (!argv || argc != 3) return 2;
  int adicionar = wcscmp(argv[1], L"adicionar") == 0;
  if (!adicionar && wcscmp(argv[1], L"remover") != 0) return 2;
  const wchar_t *pasta = argv[2];

  HKEY chave;
  if (RegCreateKeyExW(HKEY_CURRENT_USER, L"Environment", 0, NULL, 0, KEY_QUERY_VALUE | KEY_SET_VALUE, NULL, &chave, NULL) != ERROR_SUCCESS) return 1;
  DWORD tipo = REG_EXPAND_SZ, bytes = 0;
  wchar_t *atual = NULL;
  LONG r = RegQueryValueExW(chave, L"Path", NULL, &tipo, NULL, &bytes);
  if (r == ERROR_SUCCESS && (tipo == REG_SZ || tipo == REG_EXPAND_SZ)) {
    atual = calloc(bytes / sizeof(wchar_t) + 2, sizeof(wchar_t));
    if (!atual || RegQueryValueExW(chave, L"Path", NULL, &tipo, (BYTE *)atual, &bytes) != ERROR_SUCCESS) return 1;
  } else if (r == ERROR_SUCCESS) {
    /* Um Path de outro tipo não é nosso para mexer. */
    return 1;
  } else {
    tipo = REG_EXPAND_SZ;
  }
  if (!atual) atual = calloc(1, sizeof(wchar_t));
  if (!atual) return 1;

  size_t tamAtual = wcslen(atual);
  wchar_t *novo = calloc(tamAtual + wcslen(pasta) + 4, sizeof(wchar_t));
  if (!novo) return 1;
  int achou = 0, mudou = 0;
  /* Percorre os itens separados por ";" e copia os que ficam. */
  const wchar_t *p = atual;
  int itens = 0;
  for (;;) {
    const wchar_t *fim = wcschr(p, L';');
    size_t n = fim ? (size_t)(fim - p) : wcslen(p);
    int igual = mesmoItem(p, n, pasta);
    if (igual) achou = 1;
    if (igual && !adicionar) {
      mudou = 1;
    } else {
      if (itens++ > 0) wcscat(novo, L";");
      wcsncat(novo, p, n);
    }
    if (!fim) break;
    p = fim + 1;
  }
  if (adicionar && !achou) {
    size_t k = wcslen(novo);
    if (k > 0 && novo[k - 1] != L';') wcscat(novo, L";");
    wcscat(novo, pasta);
    mudou = 1;
  }
  if (mudou) {
    if (novo[0] == 0) r = RegDeleteValueW(chave, L"Path");
    else r = RegSetValueExW(chave, L"Path", 0, tipo, (const BYTE *)novo, (DWORD)((wcslen(novo) + 1) * sizeof(wchar_t)));
    if (r != ERROR_SUCCESS && r != ERROR_FILE_NOT_FOUND) return 1;
    avisarJanelas();
  }
  RegCloseKey(chave);
  return 0;
}
