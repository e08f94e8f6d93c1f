// The board's availability strip: the rider's "active" flag, shown switched at once and put back when
// the back office does not take the change. The board's state holds one of these and keeps the
// operations' names as its own.
import type { AppServices } from '../core/AppServices.ts';
import { exchange, messageText, online } from '../core/exchange.ts';
import { readBackRiderDetail } from '../core/riderDetail.ts';
import {
  ACTIVE,
  ADDRESS,
  BALANCE,
  COMMISSION,
  COMMISSION_METHOD,
  EMAIL,
  getPrefrence,
  getTranslated,
  MOBILE,
  saveUserDetail,
  TOKEN,
  USERNAME,
} from '../Helper/Session.ts';
import { current, getUpdateUserApi, setCurrent } from '../Helper/String.ts';

const read = async (key: string, absent = '') => (await getPrefrence(key)) ?? absent;

export class Availability {
  /** "1" active, anything else inactive. */
  riderStatus = '0';
  /** A change is on its way: the next is sent only once it has been answered. */
  private updating = false;
  /** A change's answer was lost and the record could not be read back: the strip may be wrong. */
  private unsure = false;

  constructor(
    private readonly services: AppServices,
    private readonly view: { setState(): void },
  ) {}

  /** Reads the stored flag ("0" when there is none) into the strip. */
  async _loadRiderStatus(): Promise<void> {
    this.show(await read(ACTIVE, '0'));
  }

  /** Sends `status` ("0" or "1"); a tap while a change is on its way sends nothing. */
  async _updateRiderStatus(status: string): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    try {
      await this.send(status);
    } finally {
      this.updating = false;
    }
  }

  /**
   * Reads the rider record again when a lost change could not be read back yet; the board calls it
   * when the connection returns and when it starts over.
   */
  async settle(): Promise<void> {
    if (!this.unsure || this.updating) return;
    this.updating = true;
    try {
      await this.readBack();
    } finally {
      this.updating = false;
    }
  }

  private show(status: string): void {
    this.riderStatus = status;
    this.view.setState();
  }

  private flipBack(): void {
    this.show(this.riderStatus === '0' ? '1' : '0');
  }

  /**
   * A change's answer was lost, so the back office may or may not have taken it: the strip shows what
   * the rider record now holds. Whether it could be read is the answer.
   */
  private async readBack(): Promise<boolean> {
    const { active } = await readBackRiderDetail(this.services);
    if (active === undefined) return false;
    this.unsure = false;
    this.show(active === '1' ? '1' : '0');
    return true;
  }

  private async send(status: string): Promise<void> {
    // The strip stays as it was, and so does the board under it: the offline line says why.
    if (!(await online())) return;
    this.show(status);
    // The back office refuses a name or address of blanks alone, which an earlier version could
    // store; sent empty, it keeps the one it holds, so such a record never blocks the switch.
    const username = (await read(USERNAME)).trim();
    const mobile = await read(MOBILE);
    const email = (await read(EMAIL)).trim();
    const address = (await read(ADDRESS)).trim();
    const balance = await read(BALANCE, '0');
    const token = await read(TOKEN);
    const commissionMethod = await read(COMMISSION_METHOD);
    const commission = await read(COMMISSION);
    let failed = false;
    const reply = await exchange(
      this.services,
      getUpdateUserApi,
      { user_id: current.riderId, username, status, mobile, address, email },
      { onFailure: () => (failed = true) },
    );
    if (failed) {
      // Unread, the strip shows what it showed before until a later read-back says otherwise.
      if (!(await this.readBack())) {
        this.unsure = true;
        this.flipBack();
      }
      return;
    }
    if (!reply) return;
    if (reply.refused) {
      this.flipBack();
      this.services.setSnackbar(messageText(reply));
      return;
    }
    this.unsure = false;
    this.services.setSnackbar(
      getTranslated(undefined, 'RIDER_STA_SUCC') ?? 'Status updated successfully',
      'success',
    );
    setCurrent({ riderName: username });
    await saveUserDetail({
      id: current.riderId,
      username,
      email,
      mobile,
      address,
      commissionMethod,
      commission,
      active: status,
      balance,
      token,
    });
  }
}
