/** The red bold asterisk after a required field's label; shared by the form's parts. */
export const REQUIRED_MARK_STYLE = `
  .obrigatorio {
    color: var(--ion-color-danger, #c5000f);
    font-weight: bold;
  }
`;
