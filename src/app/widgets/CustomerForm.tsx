// The customer form shown in a dialog (the customer lists build it fully).

export function CustomerForm({ dialogContext }: { dialogContext: { close: () => void } }) {
  return (
    <div className="customer-form" data-screen="CustomerForm">
      <h2>录入客户信息</h2>
      <button type="button" onClick={() => dialogContext.close()}>
        取消
      </button>
    </div>
  );
}
