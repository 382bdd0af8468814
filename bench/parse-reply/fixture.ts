// A paged reply of a thousand receipt rows as the service writes it: 19-digit
// ids as bare JSON integers, Chinese texts, amounts, nested items.
export function thousandRowReply(rows = 1000): string {
  const data = [];
  for (let i = 0; i < rows; i += 1) {
    data.push({
      Id: `${1800000000000000000n + BigInt(i) * 7919n}`,
      EnterpriseId: '1800000000000000123',
      TemplateId: '1900000000000000456',
      ReceiptNo: `QVN2026${String(i).padStart(8, '0')}`,
      Name: `某某科技有限公司收据${i}`,
      Payer: '张三',
      Amount: 1234.56 + i,
      Status: i % 4,
      IsRead: i % 2 === 0,
      CreateTime: '2026-03-01 12:00:00',
      Remark: `备注 "${i}" \\ 收款事由：服务费 ${'说明'.repeat(2)}`,
      Items: [
        { Name: '服务费', Price: 100.5, Count: 2 },
        { Name: '材料费', Price: 33, Count: 1 },
      ],
    });
  }
  const text = JSON.stringify({ Success: true, Msg: '', Response: { Data: data, Page: 1, PageCount: 3 } });
  // The ids go out as bare integers, as the service sends them.
  return text.replace(/"(1[89]\d{17})"/g, '$1');
}
