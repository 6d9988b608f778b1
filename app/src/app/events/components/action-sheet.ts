import { ActionSheetController } from '@ionic/angular/action-sheet-controller';

export interface SheetChoice {
  text: string;
  role?: 'cancel' | 'destructive';
  run: () => unknown;
}

/**
 * Presents an action sheet and runs the chosen action once the sheet has gone:
 * an overlay opened while another is still leaving can leave the page hidden from assistive tech.
 */
export async function presentSheet(sheets: ActionSheetController, header: string, choices: SheetChoice[]): Promise<void> {
  const sheet = await sheets.create({
    header,
    buttons: choices.map((c, i) => ({ text: c.text, role: c.role, data: i })),
  });
  await sheet.present();
  // A tap outside the sheet carries no button's data and runs nothing.
  const { data } = await sheet.onDidDismiss<number>();
  if (typeof data === 'number') choices[data]?.run();
}
