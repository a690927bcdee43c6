// The coupons shoppers may apply: each one's code, kind and discount, deactivated or reactivated from here; and a
// new one added, as a percentage off or a fixed amount off.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addCoupon, fetchCoupons, setCouponActive, type Coupon } from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { money } from '../widgets/formats';
import { FieldError, FieldProblem, useFieldErrors } from '../widgets/field_errors';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

// The shop names a coupon's fields by their keys; the form's inputs by these ids.
const couponFields: Record<string, string> = { code: 'coupon-code', discount: 'coupon-discount' };
const couponField = (key: string) => couponFields[key];

const discountOf = (c: Coupon) => (c.type === 'percent' ? `${c.discount}% off` : `${money(c.discount)} off`);

function CouponLine({ coupon, onChange }: { coupon: Coupon; onChange: (c: Coupon) => void }) {
  const sender = useSend();
  const verb = coupon.active ? 'Deactivate' : 'Reactivate';
  return (
    <tr>
      <th scope="row">{coupon.code}</th>
      <td>{discountOf(coupon)}</td>
      <td>{coupon.active ? 'Active' : 'Inactive'}</td>
      <td>
        <SendButton
          sender={sender}
          className="small"
          aria-label={`${verb} ${coupon.code}`}
          onClick={() =>
            void sender.send(async () => {
              onChange(await setCouponActive(coupon.code, !coupon.active));
            })
          }
        >
          {verb}
        </SendButton>
        <SendOutcome sender={sender} />
      </td>
    </tr>
  );
}

function NewCoupon({ onAdded }: { onAdded: (c: Coupon) => void }) {
  const [code, setCode] = useState('');
  const [type, setType] = useState<Coupon['type']>('percent');
  const [discount, setDiscount] = useState('');
  const sender = useSend();
  const errors = useFieldErrors(couponField);
  const add = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        const amount = Number(discount.trim());
        if (code.trim() === '') throw new FieldProblem('coupon-code', 'The coupon needs a code.');
        if (discount.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
          throw new FieldProblem('coupon-discount', 'The discount must be a number more than 0.');
        }
        if (type === 'percent' && amount > 100) {
          throw new FieldProblem('coupon-discount', 'A percentage off is at most 100.');
        }
        const added = await addCoupon({ code: code.trim(), type, discount: amount });
        onAdded(added);
        setCode('');
        setDiscount('');
        return `The coupon ${added.code} is added.`;
      }),
    );
  };
  return (
    <form className="form editor" onSubmit={add} noValidate aria-labelledby="new-coupon-heading">
      <h2 id="new-coupon-heading">Add a coupon</h2>
      <div className="row">
        <div className="field">
          <label htmlFor="coupon-code">Code</label>
          <input {...errors.input('coupon-code')} value={code} onChange={(e) => setCode(e.target.value)} />
          <FieldError errors={errors} at="coupon-code" />
        </div>
        <fieldset className="field choice">
          <legend>Kind</legend>
          <label>
            <input type="radio" name="kind" checked={type === 'percent'} onChange={() => setType('percent')} /> Percent
            off
          </label>
          <label>
            <input type="radio" name="kind" checked={type === 'value'} onChange={() => setType('value')} /> Rupees off
          </label>
        </fieldset>
        <div className="field">
          <label htmlFor="coupon-discount">{type === 'percent' ? 'Discount (%)' : 'Discount (₹)'}</label>
          <input
            {...errors.input('coupon-discount')}
            inputMode="decimal"
            value={discount}
            onChange={(e) => setDiscount(e.target.value)}
          />
          <FieldError errors={errors} at="coupon-discount" />
        </div>
      </div>
      <SendButton type="submit" sender={sender} onClick={undefined}>
        Add the coupon
      </SendButton>
      <SendOutcome sender={sender} />
    </form>
  );
}

export function CouponsPage() {
  const loaded = useLoad(useCallback(() => fetchCoupons(), []));
  const put = (coupon: Coupon) =>
    loaded.update((list) => {
      const at = list.findIndex((c) => c.code === coupon.code);
      return at === -1 ? [...list, coupon] : list.map((c, i) => (i === at ? coupon : c));
    });
  return (
    <>
      <PageHeading title="Coupons" />
      <LoadView loaded={loaded} what="the coupons">
        {(list) =>
          list.length === 0 ? (
            <p>The shop has no coupons.</p>
          ) : (
            <table>
              <ColumnHeads columns={['Code', 'Discount', 'State', { label: 'Change', unseen: true }]} />
              <tbody>
                {list.map((c) => (
                  <CouponLine key={c.code} coupon={c} onChange={put} />
                ))}
              </tbody>
            </table>
          )
        }
      </LoadView>
      <NewCoupon onAdded={put} />
    </>
  );
}
