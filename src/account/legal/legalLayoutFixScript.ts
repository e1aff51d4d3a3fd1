export const LEGAL_LAYOUT_FIX_ID = 'brevamo-legal-layout-fix';

const RULES = [
  'html,body{max-width:100% !important;overflow-x:hidden !important;}',
  '*,*::before,*::after{box-sizing:border-box;}',
  'body,p,li,div,span{overflow-wrap:anywhere;word-break:break-word;}',
  'a{overflow-wrap:anywhere;word-break:break-all;}',
  'img,table,pre,code{max-width:100% !important;}',
].join('');

/** Keeps a legal page inside the view's width; adds its style element once per page. */
export const LEGAL_LAYOUT_FIX_SCRIPT = `(function(){try{if(document.getElementById(${JSON.stringify(
  LEGAL_LAYOUT_FIX_ID,
)}))return;var s=document.createElement('style');s.id=${JSON.stringify(
  LEGAL_LAYOUT_FIX_ID,
)};s.textContent=${JSON.stringify(RULES)};(document.head||document.documentElement).appendChild(s);}catch(e){}})();true;`;
