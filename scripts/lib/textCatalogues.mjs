// An ESLint plugin of one rule: a driver-facing text lives in its area's catalogue under
// src/texts/, where its exact characters are kept together and can be reviewed as the system's
// own words; code elsewhere names it from there. Every Russian text in this app is such a text,
// so a string, template or JSX text holding a Cyrillic letter outside the catalogues is one that
// strayed. Comments may quote the texts freely.

const cyrillic = /[\u0400-\u052F]/;

const inCatalogue = {
  meta: {
    type: 'problem',
    docs: { description: 'Driver-facing texts live in the catalogues of src/texts/.' },
    messages: {
      stray:
        "A driver-facing text: put it in its area's catalogue under src/texts/ and import it from there.",
    },
    schema: [],
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && cyrillic.test(text))
        context.report({ node, messageId: 'stray' });
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.cooked ?? node.value.raw),
      JSXText: (node) => check(node, node.value),
    };
  },
};

export const textCatalogues = { rules: { 'in-catalogue': inCatalogue } };
