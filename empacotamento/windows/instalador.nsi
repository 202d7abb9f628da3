; O instalador do Quilara para Windows: por usuário (sem pedir administrador), em
; %LOCALAPPDATA%\Programs\Quilara, com atalhos, o comando quilara no PATH do usuário e a entrada
; de desinstalação. O atualizador do aplicativo o roda com "/S --updated" (e "--force-run" para
; abrir de novo ao fim); nesse caso ele espera o Quilara em execução fechar e mantém os atalhos
; como o usuário os deixou.
;
; Definições vindas do empacotamento: VERSAO, VERSAO_WIN (a.b.c.d), ORIGEM (a árvore montada),
; SAIDA, ICONE, CAMINHO_EXE (a ferramenta do PATH).

Unicode true
; 64 bits: o runtime que ele instala também é (e o wine daqui só roda programas de 64 bits).
Target amd64-unicode
ManifestDPIAware true
SetCompressor /SOLID lzma
SetCompressorDictSize 64
RequestExecutionLevel user

!define CHAVE_DESINSTALAR "Software\Microsoft\Windows\CurrentVersion\Uninstall\Quilara"

Name "Quilara"
OutFile "${SAIDA}"
InstallDir "$LOCALAPPDATA\Programs\Quilara"
; Uma atualização vai para onde a instalação anterior está.
InstallDirRegKey HKCU "${CHAVE_DESINSTALAR}" "InstallLocation"
BrandingText "Quilara ${VERSAO}"
ShowInstDetails nevershow
ShowUninstDetails nevershow

VIProductVersion "${VERSAO_WIN}"
VIAddVersionKey /LANG=1046 "ProductName" "Quilara"
VIAddVersionKey /LANG=1046 "CompanyName" "Norvane"
VIAddVersionKey /LANG=1046 "FileDescription" "Instalador do Quilara"
VIAddVersionKey /LANG=1046 "FileVersion" "${VERSAO}"
VIAddVersionKey /LANG=1046 "ProductVersion" "${VERSAO}"
VIAddVersionKey /LANG=1046 "LegalCopyright" "Norvane"

!include MUI2.nsh
!include FileFunc.nsh
!include LogicLib.nsh

!define MUI_ICON "${ICONE}"
!define MUI_UNICON "${ICONE}"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\Quilara.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Abrir o Quilara"

!insertmacro MUI_PAGE_WELCOME
!insertmacro MUI_PAGE_DIRECTORY
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_UNPAGE_FINISH
!insertmacro MUI_LANGUAGE "PortugueseBR"

Var Atualizando
Var Relancar

; Espera o Quilara em execução fechar: um programa em execução não pode ser sobrescrito no
; Windows, então abrir o runtime e o lançador para escrita falha enquanto eles rodam.
!macro DefinirEspera PREFIXO
Function ${PREFIXO}EsperarAplicativo
  StrCpy $R9 0
  laco:
    StrCpy $R7 0
    ${If} ${FileExists} "$INSTDIR\runtime\node.exe"
      ClearErrors
      FileOpen $R8 "$INSTDIR\runtime\node.exe" a
      ${If} ${Errors}
        StrCpy $R7 1
      ${Else}
        FileClose $R8
      ${EndIf}
    ${EndIf}
    ${If} ${FileExists} "$INSTDIR\Quilara.exe"
      ClearErrors
      FileOpen $R8 "$INSTDIR\Quilara.exe" a
      ${If} ${Errors}
        StrCpy $R7 1
      ${Else}
        FileClose $R8
      ${EndIf}
    ${EndIf}
    ${If} $R7 == 0
      Return
    ${EndIf}
    IntOp $R9 $R9 + 1
    ${If} $R9 >= 300
      ; Uns 60 s: pergunta (ou, em silêncio, desiste sem mexer na instalação).
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "O Quilara está aberto. Feche-o para continuar." /SD IDCANCEL IDRETRY recomecar
      SetErrorLevel 2
      Quit
      recomecar:
      StrCpy $R9 0
    ${EndIf}
    Sleep 200
    Goto laco
FunctionEnd
!macroend
!insertmacro DefinirEspera ""
!insertmacro DefinirEspera "un."

Function .onInit
  SetShellVarContext current
  StrCpy $Atualizando 0
  StrCpy $Relancar 0
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--updated" $R1
  ${IfNot} ${Errors}
    StrCpy $Atualizando 1
  ${EndIf}
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    StrCpy $Relancar 1
  ${EndIf}
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

Section "Quilara"
  SetShellVarContext current
  Call EsperarAplicativo
  ; A carga anterior sai inteira: um módulo que deixou de existir não fica para trás.
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\runtime"
  RMDir /r "$INSTDIR\regras"
  RMDir /r "$INSTDIR\tabelas"
  SetOutPath "$INSTDIR"
  File /r "${ORIGEM}\*.*"
  WriteUninstaller "$INSTDIR\Desinstalar.exe"

  ; Atalhos: na instalação, sempre; numa atualização, só os que o usuário manteve.
  ${If} $Atualizando == 0
  ${OrIf} ${FileExists} "$SMPROGRAMS\Quilara.lnk"
    CreateShortCut "$SMPROGRAMS\Quilara.lnk" "$INSTDIR\Quilara.exe" "" "$INSTDIR\Quilara.exe" 0 SW_SHOWNORMAL "" "Quilara"
  ${EndIf}
  ${If} $Atualizando == 0
  ${OrIf} ${FileExists} "$DESKTOP\Quilara.lnk"
    CreateShortCut "$DESKTOP\Quilara.lnk" "$INSTDIR\Quilara.exe" "" "$INSTDIR\Quilara.exe" 0 SW_SHOWNORMAL "" "Quilara"
  ${EndIf}

  InitPluginsDir
  File "/oname=$PLUGINSDIR\caminho.exe" "${CAMINHO_EXE}"
  ExecWait '"$PLUGINSDIR\caminho.exe" adicionar "$INSTDIR\bin"' $R0
  ${If} $R0 != 0
    DetailPrint "Não foi possível pôr o comando quilara no PATH ($R0)."
  ${EndIf}

  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayName" "Quilara"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayVersion" "${VERSAO}"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "Publisher" "Norvane"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "DisplayIcon" "$INSTDIR\Quilara.exe"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "UninstallString" '"$INSTDIR\Desinstalar.exe"'
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "QuietUninstallString" '"$INSTDIR\Desinstalar.exe" /S'
  WriteRegStr HKCU "${CHAVE_DESINSTALAR}" "URLInfoAbout" "https://quilara.com.br"
  WriteRegDWORD HKCU "${CHAVE_DESINSTALAR}" "NoModify" 1
  WriteRegDWORD HKCU "${CHAVE_DESINSTALAR}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $R1 $R2 $R3
  IntFmt $R1 "0x%08X" $R1
  WriteRegDWORD HKCU "${CHAVE_DESINSTALAR}" "EstimatedSize" "$R1"

  ${If} $Relancar == 1
    Exec '"$INSTDIR\Quilara.exe"'
  ${EndIf}
SectionEnd

Section "Uninstall"
  SetShellVarContext current
  Call un.EsperarAplicativo
  InitPluginsDir
  File "/oname=$PLUGINSDIR\caminho.exe" "${CAMINHO_EXE}"
  ExecWait '"$PLUGINSDIR\caminho.exe" remover "$INSTDIR\bin"'
  Delete "$SMPROGRAMS\Quilara.lnk"
  Delete "$DESKTOP\Quilara.lnk"
  ; Só o que o instalador pôs; os dados do usuário (em %APPDATA%\Quilara) ficam.
  RMDir /r "$INSTDIR\dist"
  RMDir /r "$INSTDIR\node_modules"
  RMDir /r "$INSTDIR\runtime"
  RMDir /r "$INSTDIR\regras"
  RMDir /r "$INSTDIR\tabelas"
  RMDir /r "$INSTDIR\bin"
  Delete "$INSTDIR\Quilara.exe"
  Delete "$INSTDIR\package.json"
  Delete "$INSTDIR\pacote.json"
  Delete "$INSTDIR\Desinstalar.exe"
  RMDir "$INSTDIR"
  DeleteRegKey HKCU "${CHAVE_DESINSTALAR}"
SectionEnd
